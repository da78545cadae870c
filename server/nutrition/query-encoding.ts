// The `query` value goes on percent-encoded as the app encodes it (encodeURIComponent): a hand-made
// request may carry characters raw that the app never sends raw (" < > { } | ^ ` and the like).
// What is already encoded stays as it is, never encoded twice: a "%" that starts an escape is
// kept, and so is "+", which a form-encoding client means as a space.

const KEPT = /[A-Za-z0-9\-_.!~*'()+]/;
const HEX = '0123456789ABCDEF';

function escapeByte(byte: number): string {
  return `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
}

function isEscapeAt(text: string, index: number): boolean {
  return /^%[0-9A-Fa-f]{2}$/.test(text.slice(index, index + 3));
}

/** `raw` is the value as it arrived; Node gives the bytes of a request line as Latin-1 characters. */
export function encodeQueryValue(raw: string): string {
  if (/^[A-Za-z0-9\-_.!~*'()+%]*$/.test(raw) && !/%(?![0-9A-Fa-f]{2})/.test(raw)) return raw;
  let out = '';
  for (let i = 0; i < raw.length; i++) {
    const char = raw[i] as string;
    const code = char.charCodeAt(0);
    if (KEPT.test(char) || (char === '%' && isEscapeAt(raw, i))) out += char;
    else if (code <= 0xff) out += escapeByte(code);
    else for (const byte of Buffer.from(char)) out += escapeByte(byte);
  }
  return out;
}
