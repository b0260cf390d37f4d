// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanStyle, clickedLink, sanitizeRichText } from './richText';

/**
 * Parses the cleaned text back into elements, so the tests can query structure and attributes
 * whatever the exact serialisation.
 */
function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

describe('sanitizeRichText', () => {
  // Each row gives a name, the markup, and a selector that must match nothing once the markup is
  // cleaned.
  it.each([
    ['script tags', '<p>a</p><script>alert(1)</script>', 'script'],
    ['onerror attributes', '<img src="x.png" onerror="alert(1)">', '[onerror]'],
    ['inline handlers of any kind', '<p onclick="steal()" onmouseover="x()">a</p>', '[onclick], [onmouseover]'],
    ['javascript: links', '<a href="javascript:alert(1)">go</a>', 'a[href]'],
    ['javascript: links in disguise', '<a href=" JaVaScRiPt:alert(1)">go</a>', 'a[href]'],
    ['data: links', '<a href="data:text/html,<script>alert(1)</script>">go</a>', 'a[href]'],
    ['frames', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['style sheets', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['forms and inputs', '<form action="https://evil.example/"><input name="p"></form>', 'form, input'],
    ['svg with scripts', '<svg><script>alert(1)</script></svg>', 'svg, script'],
  ])('removes %s', (_name, html, selector) => {
    const clean = sanitizeRichText(html);
    expect(parse(clean).querySelector(selector)).toBeNull();
    // The selector sees only elements and attributes; this also catches a script's body left
    // behind as plain text.
    expect(clean).not.toMatch(/alert|steal|javascript/i);
  });

  it('keeps ordinary markup and its text', () => {
    const html =
      '<h3>第一条</h3><p>欢迎使用<strong>Orvia家</strong>，<em>请</em>仔细阅读。<br><u>重要</u></p>' +
      '<ol><li>一</li><li>二</li></ol><table><tbody><tr><td colspan="2">表</td></tr></tbody></table>' +
      '<img src="https://img.example/a.png" alt="图">';
    const host = parse(sanitizeRichText(html));
    expect(host.querySelector('h3')?.textContent).toBe('第一条');
    expect(host.querySelector('p strong')?.textContent).toBe('Orvia家');
    // One `em`, one `u` and one `br`.
    expect(host.querySelectorAll('p em, p u, p br')).toHaveLength(3);
    expect(host.querySelectorAll('ol li')).toHaveLength(2);
    expect(host.querySelector('td')?.getAttribute('colspan')).toBe('2');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.png');
  });

  it('keeps web links and makes them leave the app', () => {
    const link = parse(sanitizeRichText('<a href="https://orvia.example/terms">条款</a>')).querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://orvia.example/terms');
    // Neither `target` nor `rel` is in the list of allowed attributes. They survive because the
    // hook sets them after the attributes have been filtered.
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps text styles and drops styles that move boxes', () => {
    const html = '<p style="color: #333; position: fixed; top: 0; z-index: 9; text-align: center; transform: scale(9)">a</p>';
    // The comparison is exact: the kept declarations stay in their order and are joined again with
    // "; ".
    expect(parse(sanitizeRichText(html)).querySelector('p')?.getAttribute('style')).toBe('color: #333; text-align: center');
  });

  // Values that are not strings are turned away by type, and blank text by trimming, before any
  // cleaning starts.
  it.each([
    ['nothing', undefined],
    ['a number', 12],
    ['blank text', '  '],
  ])('gives the empty text for %s', (_name, value) => {
    expect(sanitizeRichText(value)).toBe('');
  });
});

describe('cleanStyle', () => {
  // A declaration needs both a listed property and an acceptable value. `background-color`,
  // `margin-top` and `width` are listed, so those rows fail on their values: `url(`, a minus
  // before a digit, and `expression(`. `float`, `left` and `inset` fail by name, whatever their
  // value.
  it.each([
    ['float: left; color: red', 'color: red'],
    ['background-color: url(javascript:alert(1))', ''],
    ['margin-top: -2000px; font-size: 14px', 'font-size: 14px'],
    ['width: expression(alert(1))', ''],
    ['left: 0; right: 0; bottom: 0; inset: 0', ''],
  ])('%s → "%s"', (style, kept) => {
    expect(cleanStyle(style)).toBe(kept);
  });
});

describe('clickedLink', () => {
  it('answers the address of the link a click landed in, and nothing elsewhere', () => {
    const host = parse(sanitizeRichText('<p>见<a href="https://orvia.example/x"><b>这里</b></a>，<span>别处</span></p>'));
    // The event keeps its `target` after dispatch, so the helper can be called afterwards without
    // a listener.
    const at = (selector: string) => {
      const event = new MouseEvent('click', { bubbles: true });
      host.querySelector(selector)?.dispatchEvent(event);
      return clickedLink(event);
    };
    // The click lands on the `b` inside the link, and the search climbs from there to the
    // enclosing `a`. The `span` shares a paragraph with the link but is not inside it, so the
    // answer is null.
    expect(at('b')).toBe('https://orvia.example/x');
    expect(at('span')).toBeNull();
  });
});
