// The key in every form a service, a library or a report might quote it: plain in any case;
// percent-encoded in any case and any mix of escaped and plain characters; with JSON \u escapes;
// in base64 or base64url at any of the three alignments; and any run of 16 or more of its
// characters in any of these forms. One pass over the text decodes the escapes as it goes and
// keeps a rolling hash of the last 16 decoded characters, looked up in a table of every
// 16-character window of every form, so the cost is the same for one form or all of them.

/** What takes the key's place. */
export const KEY_REPLACEMENT = '[redacted]';

/** The shortest run of the key's characters that counts as the key. */
export const MIN_RUN = 16;

const BASE = 0x01000193;

/** A bit per hash bucket, set where some window falls: most hashes are turned away by one read. */
const FILTER_BITS = 16;
const FILTER_MASK = (1 << FILTER_BITS) - 1;

/** Hex digit values by character code, -1 for anything else. */
const HEX = new Int8Array(128).fill(-1);
for (let i = 0; i < 10; i++) HEX[48 + i] = i;
for (let i = 0; i < 6; i++) {
  HEX[65 + i] = 10 + i;
  HEX[97 + i] = 10 + i;
}

function hexAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? (HEX[code] as number) : -1;
}

/** The base64 characters fixed by `key` alone, with 0, 1 and 2 bytes of something before it. */
function base64Forms(key: Buffer): string[] {
  const forms: string[] = [];
  for (let pad = 0; pad < 3; pad++) {
    const text = Buffer.concat([Buffer.alloc(pad), key]).toString('base64');
    const first = Math.ceil((pad * 8) / 6);
    const end = Math.floor(((pad + key.length) * 8) / 6);
    const form = text.slice(first, end);
    forms.push(form, form.replaceAll('+', '-').replaceAll('/', '_'));
  }
  return forms;
}

export class KeySearch {
  readonly #width: number;
  /** Every window of every form, lower-cased, by its hash. */
  readonly #windows = new Map<number, string[]>();
  readonly #filter = new Uint8Array(1 << FILTER_BITS);
  /** The characters that occur in some form: anything else ends a run. */
  readonly #alphabet = new Uint8Array(128);
  readonly #outWeight: number;
  readonly #chars: Uint16Array;
  readonly #starts: Int32Array;

  /** An empty key finds nothing. */
  constructor(key: string) {
    this.#width = Math.min(MIN_RUN, key.length);
    const width = this.#width;
    let weight = 1;
    for (let i = 0; i < width; i++) weight = Math.imul(weight, BASE);
    this.#outWeight = weight;
    this.#chars = new Uint16Array(Math.max(width, 1));
    this.#starts = new Int32Array(Math.max(width, 1));
    if (key === '') return;
    const forms = [key, ...base64Forms(Buffer.from(key, 'latin1'))].map((f) => f.toLowerCase());
    for (const form of forms) {
      for (const char of form) this.#alphabet[char.charCodeAt(0) & 127] = 1;
      for (let i = 0; i + width <= form.length; i++) {
        const window = form.slice(i, i + width);
        const hash = hashOf(window);
        this.#filter[hash & FILTER_MASK] = 1;
        const known = this.#windows.get(hash);
        if (!known) this.#windows.set(hash, [window]);
        else if (!known.includes(window)) known.push(window);
      }
    }
  }

  /** The stretches of `text` that hold the key, as [start, end) pairs, merged and in order. */
  find(text: string): number[] {
    const found: number[] = [];
    const width = this.#width;
    if (width === 0) return found;
    const chars = this.#chars;
    const starts = this.#starts;
    const alphabet = this.#alphabet;
    const filter = this.#filter;
    const outWeight = this.#outWeight;
    const length = text.length;
    let run = 0;
    let hash = 0;
    let slot = 0;
    for (let i = 0; i < length; ) {
      const start = i;
      let code = text.charCodeAt(i++);
      if (code === 37 && i + 1 < length) {
        // %XX, in either case.
        const high = hexAt(text, i);
        const low = hexAt(text, i + 1);
        if (high >= 0 && low >= 0) {
          code = high * 16 + low;
          i += 2;
        }
      } else if (code === 92 && i < length) {
        // JSON's \uXXXX, and \/ (how some encoders write the slash of base64).
        const next = text.charCodeAt(i);
        if (next === 47) {
          code = 47;
          i++;
        } else if (next === 117 && i + 4 < length) {
          const a = hexAt(text, i + 1);
          const b = hexAt(text, i + 2);
          const c = hexAt(text, i + 3);
          const d = hexAt(text, i + 4);
          if ((a | b | c | d) >= 0) {
            code = (a << 12) | (b << 8) | (c << 4) | d;
            i += 5;
          }
        }
      }
      // NULs between the characters: UTF-16 read a byte at a time.
      if (code === 0) continue;
      if (code >= 65 && code <= 90) code += 32;
      if (code >= 128 || alphabet[code] === 0) {
        run = 0;
        hash = 0;
        continue;
      }
      hash =
        run >= width
          ? (Math.imul(hash, BASE) + code - Math.imul(chars[slot] as number, outWeight)) | 0
          : (Math.imul(hash, BASE) + code) | 0;
      chars[slot] = code;
      starts[slot] = start;
      slot = slot + 1 === width ? 0 : slot + 1;
      run++;
      if (run >= width && filter[hash & FILTER_MASK] === 1 && this.#matches(hash, slot)) {
        // `slot` is now the oldest character of the window.
        const from = starts[slot] as number;
        const last = found.length - 1;
        if (last > 0 && from <= (found[last] as number)) found[last] = i;
        else found.push(from, i);
      }
    }
    return found;
  }

  /** `text` with every stretch that holds the key replaced; the same string when there is none. */
  cut(text: string): string {
    const found = this.find(text);
    if (found.length === 0) return text;
    let out = '';
    let at = 0;
    for (let i = 0; i < found.length; i += 2) {
      out += text.slice(at, found[i]) + KEY_REPLACEMENT;
      at = found[i + 1] as number;
    }
    return out + text.slice(at);
  }

  #matches(hash: number, oldest: number): boolean {
    let window = '';
    for (let j = 0; j < this.#width; j++) {
      window += String.fromCharCode(this.#chars[(oldest + j) % this.#width] as number);
    }
    return this.#windows.get(hash)?.includes(window) ?? false;
  }
}

function hashOf(window: string): number {
  let hash = 0;
  for (let i = 0; i < window.length; i++) hash = (Math.imul(hash, BASE) + window.charCodeAt(i)) | 0;
  return hash;
}
