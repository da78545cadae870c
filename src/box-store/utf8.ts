// UTF-8 for keys and texts. Short texts, the common case in boxes, are coded by hand: calling
// TextEncoder/TextDecoder costs more than the work for a few bytes.

import { BoxError } from './errors';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const SHORT_TEXT = 32;

/** A lone surrogate has no UTF-8 form: writing it as U+FFFD would make two texts one. */
function loneSurrogate(index: number): never {
  throw new BoxError(
    `Cannot write a text with a lone surrogate (at ${index}): it has no UTF-8 form.`,
  );
}

interface WellFormedText {
  isWellFormed(): boolean;
}

const canAskWellFormed =
  typeof (String.prototype as Partial<WellFormedText>).isWellFormed === 'function';

/** Fails with BoxError unless every surrogate of `text` is paired. */
function checkWellFormed(text: string): void {
  if (canAskWellFormed && (text as unknown as WellFormedText).isWellFormed()) return;
  utf8Length(text);
}

/** The number of UTF-8 bytes of `text`; a lone surrogate fails with BoxError. */
export function utf8Length(text: string): number {
  let n = 0;
  const len = text.length;
  for (let i = 0; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xe000) {
      const d = i + 1 < len ? text.charCodeAt(i + 1) : 0;
      if (c >= 0xdc00 || d < 0xdc00 || d >= 0xe000) loneSurrogate(i);
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/**
 * Writes `text` at `pos`, which must have room for its utf8Length, and returns the position
 * after it. A lone surrogate fails with BoxError.
 */
export function writeUtf8(text: string, target: Uint8Array, pos: number): number {
  const len = text.length;
  if (len > SHORT_TEXT) {
    // The encoder would write a lone surrogate as U+FFFD without a word.
    checkWellFormed(text);
    return pos + encoder.encodeInto(text, target.subarray(pos)).written;
  }
  let p = pos;
  for (let i = 0; i < len; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      target[p++] = c;
      continue;
    }
    if (c < 0x800) {
      target[p++] = 0xc0 | (c >> 6);
      target[p++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c < 0xe000) {
      const d = i + 1 < len ? text.charCodeAt(i + 1) : 0;
      if (c < 0xdc00 && d >= 0xdc00 && d < 0xe000) {
        i++;
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        target[p++] = 0xf0 | (c >> 18);
        target[p++] = 0x80 | ((c >> 12) & 0x3f);
        target[p++] = 0x80 | ((c >> 6) & 0x3f);
        target[p++] = 0x80 | (c & 0x3f);
        continue;
      }
      loneSurrogate(i);
    }
    target[p++] = 0xe0 | (c >> 12);
    target[p++] = 0x80 | ((c >> 6) & 0x3f);
    target[p++] = 0x80 | (c & 0x3f);
  }
  return p;
}

function malformed(): never {
  throw new BoxError('Could not decode text: malformed UTF-8.');
}

/** Decodes `bytes[start..end)`; malformed UTF-8 fails with BoxError. */
export function readUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > SHORT_TEXT) {
    try {
      return decoder.decode(bytes.subarray(start, end));
    } catch {
      malformed();
    }
  }
  let text = '';
  let i = start;
  while (i < end) {
    const b = bytes[i++]!;
    if (b < 0x80) {
      text += String.fromCharCode(b);
      continue;
    }
    let c: number;
    let need: number;
    let min: number;
    if (b >= 0xc2 && b < 0xe0) {
      c = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b < 0xf0) {
      c = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b < 0xf5) {
      c = b & 0x07;
      need = 3;
      min = 0x10000;
    } else return malformed();
    if (i + need > end) malformed();
    for (let k = 0; k < need; k++) {
      const x = bytes[i++]!;
      if ((x & 0xc0) !== 0x80) malformed();
      c = (c << 6) | (x & 0x3f);
    }
    if (c < min || c > 0x10ffff || (c >= 0xd800 && c < 0xe000)) malformed();
    text += String.fromCodePoint(c);
  }
  return text;
}
