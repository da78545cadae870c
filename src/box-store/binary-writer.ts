// A growable little-endian byte buffer.

import { utf8Length, writeUtf8 } from './utf8';

export const INITIAL_WRITER_SIZE = 4096;

/** The smallest power of two not below twice `needed`. */
function grownSize(needed: number): number {
  let size = 1;
  while (size < needed * 2) size *= 2;
  return size;
}

export class BinaryWriter {
  protected buffer: Uint8Array;
  protected view: DataView;
  /** Bytes written so far. */
  length = 0;

  constructor(initialSize = INITIAL_WRITER_SIZE) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  get capacity(): number {
    return this.buffer.length;
  }

  /** Makes room for `count` more bytes. */
  ensure(count: number): void {
    const needed = this.length + count;
    if (needed <= this.buffer.length) return;
    const grown = new Uint8Array(grownSize(needed));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  reset(): void {
    this.length = 0;
  }

  writeByte(value: number): void {
    this.ensure(1);
    this.buffer[this.length++] = value;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  setUint32At(position: number, value: number): void {
    this.view.setUint32(position, value, true);
  }

  writeDouble(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Writes `bytes[start..end)`. */
  writeRange(bytes: Uint8Array, start: number, end: number): void {
    const count = end - start;
    this.ensure(count);
    this.buffer.set(bytes.subarray(start, end), this.length);
    this.length += count;
  }

  /** Writes the UTF-8 bytes of `text` with no prefix and returns their number. */
  writeUtf8(text: string): number {
    // Three bytes per UTF-16 unit always suffice; only when they do not fit is the exact count
    // worth taking, and then the buffer grows for what the text needs, not for the worst case.
    if (this.length + text.length * 3 > this.buffer.length) this.ensure(utf8Length(text));
    const start = this.length;
    this.length = writeUtf8(text, this.buffer, start);
    return this.length - start;
  }

  /** The bytes written so far, in a view of the buffer: valid until the next write. */
  written(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}
