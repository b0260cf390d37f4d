// Page addresses: "pages/area/name?query". Absolute with or without the
// leading "/"; "./x" and "../x" (and a bare "x") are relative to the current page.

export function resolvePath(url: string, fromPath: string): { path: string; query: string } {
  const mark = url.indexOf('?');
  const rawPath = (mark < 0 ? url : url.slice(0, mark)).trim();
  const query = mark < 0 ? '' : url.slice(mark + 1);
  let segments: string[];
  if (rawPath.startsWith('/') || rawPath.startsWith('pages/')) {
    segments = rawPath.split('/');
  } else {
    segments = [...fromPath.split('/').slice(0, -1), ...rawPath.split('/')];
  }
  const resolved: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') resolved.pop();
    else resolved.push(segment);
  }
  return { path: resolved.join('/'), query };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape is kept as it was sent rather than failing the page.
    return text;
  }
}

export function parseQuery(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    params[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return params;
}
