/**
 * The value of the `query` parameter exactly as it arrived, still percent-encoded, or undefined
 * when the request has none. Nothing is decoded and encoded again, so `+`, `%2B`, `%26` and raw
 * bytes reach the service as the browser sent them.
 */
export function rawQueryValue(url: string): string | undefined {
  const start = url.indexOf('?');
  if (start < 0) return undefined;
  const fragment = url.indexOf('#', start);
  const end = fragment < 0 ? url.length : fragment;
  for (let at = start + 1; at <= end; ) {
    let next = url.indexOf('&', at);
    if (next < 0 || next > end) next = end;
    if (url.startsWith('query', at)) {
      if (at + 5 === next) return '';
      if (url.charCodeAt(at + 5) === 61) return url.slice(at + 6, next); // '='
    }
    at = next + 1;
  }
  return undefined;
}
