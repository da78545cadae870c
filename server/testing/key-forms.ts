// The forms in which a key can be quoted back, for the tests of every place the key is cut from.
export const percentEncoded = (text: string, upper = true) =>
  [...text]
    .map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`)
    .join('')
    [upper ? 'toUpperCase' : 'toLowerCase']();
const jsonEscaped = (text: string) =>
  [...text].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
/**
 * Base64 works in groups of three bytes, so the key's encoding depends on what precedes it: the 13
 * bytes of `Invalid key: ` shift it by one, the two of `k=` by two.
 */
const base64 = (text: string) => Buffer.from(text).toString('base64');
const base64url = (text: string) => Buffer.from(text).toString('base64url');

/**
 * Each label fills the `%s` of an `it.each` title. Partial forms must keep at least `MIN_RUN` (16)
 * characters to be found: `slice(20, 38)` gives 18 from a long key, but fewer than 16 once the key
 * is under 36.
 */
export const KEY_FORMS: readonly (readonly [string, (key: string) => string])[] = [
  ['plain', (key) => key],
  ['in upper case', (key) => key.toUpperCase()],
  ['in lower case', (key) => key.toLowerCase()],
  ['percent-encoded', (key) => percentEncoded(key)],
  ['percent-encoded in lower case', (key) => percentEncoded(key, false)],
  [
    'percent-encoded in part, in mixed case',
    (key) =>
      [...key]
        .map((c, i) => (i % 3 === 0 ? c : i % 2 ? percentEncoded(c) : percentEncoded(c, false)))
        .join(''),
  ],
  ['only its "=" signs encoded', (key) => key.replaceAll('=', '%3d')],
  ['in JSON \\u escapes', (key) => jsonEscaped(key)],
  ['in base64', (key) => base64(key)],
  ['in base64 after other text', (key) => base64(`Invalid key: ${key}`)],
  ['in base64 one byte in', (key) => base64(`k=${key}`)],
  ['in base64url', (key) => base64url(`x${key}?`)],
  ['in base64 with escaped slashes', (key) => base64(`ab${key}`).replaceAll('/', '\\/')],
  ['as its first 16 characters', (key) => key.slice(0, 16)],
  ['as 16 characters from its middle', (key) => key.slice(12, 28)],
  ['as 39 of its 40 characters', (key) => key.slice(1)],
  ['as a run percent-encoded', (key) => percentEncoded(key.slice(20, 38))],
  ['with a NUL after each character (UTF-16)', (key) => [...key].map((c) => `${c}\0`).join('')],
];
