/**
 * The value of the `query` parameter exactly as it arrived, still percent-encoded, or undefined
 * when the request has none. Nothing is decoded and encoded again, so `+`, `%2B`, `%26` and raw
 * bytes reach the service as the browser sent them.
 */
export function rawQueryValue(url: string): string | undefined {
  const start = url.indexOf('?');
  if (start < 0) return undefined;
  const fragment = url.indexOf('#', start);
  const search = url.slice(start + 1, fragment < 0 ? undefined : fragment);
  for (const pair of search.split('&')) {
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    if (name === 'query') return equals < 0 ? '' : pair.slice(equals + 1);
  }
  return undefined;
}
