// Reply bytes to text by the charset of the Content-Type. Without a charset, or with one we do
// not support, the bytes are ISO-8859-1: one byte, one code point. TextDecoder's 'iso-8859-1'
// label is windows-1252 (0x80 becomes '€'), so that decoder is our own.

type Decoder = (bytes: Uint8Array) => string;

const utf8: Decoder = (bytes) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
const utf16le: Decoder = (bytes) => new TextDecoder('utf-16le', { fatal: true }).decode(bytes);
const utf16be: Decoder = (bytes) => new TextDecoder('utf-16be', { fatal: true }).decode(bytes);

/** Unmarked UTF-16 is big-endian unless a byte-order mark says otherwise. */
const utf16: Decoder = (bytes) =>
  bytes[0] === 0xff && bytes[1] === 0xfe ? utf16le(bytes) : utf16be(bytes);

const usAscii: Decoder = (bytes) => {
  for (const byte of bytes) {
    if (byte > 0x7f) throw new TypeError('A byte outside US-ASCII.');
  }
  return latin1(bytes);
};

export function latin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  // In slices: fromCharCode takes its arguments on the stack.
  for (let i = 0; i < bytes.length; i += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  }
  return parts.join('');
}

const DECODERS: ReadonlyMap<string, Decoder> = new Map([
  ['utf-8', utf8],
  ['utf8', utf8],
  ['utf-16le', utf16le],
  ['utf-16be', utf16be],
  ['utf-16', utf16],
  ['us-ascii', usAscii],
  ['ascii', usAscii],
  ['iso-8859-1', latin1],
  ['iso_8859-1', latin1],
  ['latin1', latin1],
]);

/** The charset parameter of a Content-Type value, lower-cased, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  // type/subtype *( ";" name "=" ( token / quoted-string ) )
  const parameter = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const match of contentType.matchAll(parameter)) {
    if (match[1]?.toLowerCase() !== 'charset') continue;
    let value = (match[2] ?? '').trim();
    if (value.startsWith('"')) value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    return value.toLowerCase();
  }
  return undefined;
}

/** Throws when the bytes are not valid in the named charset. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  const decode = (charset !== undefined && DECODERS.get(charset)) || latin1;
  return decode(bytes);
}
