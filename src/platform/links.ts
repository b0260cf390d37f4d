// Links: the app's one percent-encoding, and the one rule for links the app
// hands to the system: web pages (http:, https:) and the fixed deep-link
// schemes of the map apps. Anything else (javascript:, data:, file:,
// intent: ...) is never opened, wherever the link came from: a reply of the
// service, a setting or a rich text.

const WEB = new Set(['http:', 'https:']);
const MAP_APPS = new Set(['baidumap:', 'androidamap:', 'iosamap:']);

export const LINK_REFUSED = '链接无法打开';

function parsed(url: unknown): URL | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    // Parsed as the browser would navigate to it, so blanks, tabs and case
    // cannot disguise a scheme; a relative link is taken from the page address.
    return new URL(url, document.baseURI);
  } catch {
    return null;
  }
}

/** The link as an absolute web address, or null when it is not an http:/https: link. */
export function webLink(url: unknown): string | null {
  const link = parsed(url);
  return link && WEB.has(link.protocol) ? link.href : null;
}

/** The link when it may be opened (a web page or a map app), else null. */
export function openableLink(url: unknown): string | null {
  const link = parsed(url);
  if (!link) return null;
  if (WEB.has(link.protocol)) return link.href;
  // A deep link goes on as it was written: the map apps read their own query.
  return MAP_APPS.has(link.protocol) ? (url as string).trim() : null;
}

// Half of a surrogate pair without its other half.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate (a character cut in half) replaced by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * Percent-encodes a text as one part of a link (a query value, a path
 * segment, a header). Never throws: where the built-in encoding would fail on
 * half a character (a cut-off name from the service), that half is sent as U+FFFD.
 */
export function encodeComponent(text: string): string {
  // eslint-disable-next-line no-restricted-globals -- the one place that may call it
  return encodeURIComponent(wellFormed(text));
}

/** Percent-encodes a whole link, keeping its reserved characters; never throws. */
export function encodeLink(text: string): string {
  // eslint-disable-next-line no-restricted-globals -- the one place that may call it
  return encodeURI(wellFormed(text));
}
