// Little-endian reads over a byte range that never go past its limit.

import { NotEnoughBytesError } from './errors';
import { readUtf8 } from './utf8';

export class BinaryReader {
  protected bytes: Uint8Array = new Uint8Array(0);
  protected view: DataView = new DataView(this.bytes.buffer);
  /** Position of the next byte to read. */
  position = 0;
  /** Position just past the last readable byte. */
  limit = 0;

  /** Reads `bytes[start..limit)` from now on. */
  reset(bytes: Uint8Array, start: number, limit: number): void {
    if (bytes !== this.bytes) {
      this.bytes = bytes;
      this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    this.position = start;
    this.limit = limit;
  }

  get availableBytes(): number {
    return this.limit - this.position;
  }

  /** Fails unless `count` more bytes can be read. */
  require(count: number): void {
    if (count > this.limit - this.position) throw new NotEnoughBytesError();
  }

  readByte(): number {
    if (this.position >= this.limit) throw new NotEnoughBytesError();
    return this.bytes[this.position++]!;
  }

  peekByte(): number {
    if (this.position >= this.limit) throw new NotEnoughBytesError();
    return this.bytes[this.position]!;
  }

  readUint32(): number {
    this.require(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  readDouble(): number {
    this.require(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  /** A copy of the next `length` bytes. */
  readBytes(length: number): Uint8Array {
    this.require(length);
    const start = this.position;
    this.position += length;
    return this.bytes.slice(start, this.position);
  }

  readUtf8(length: number): string {
    this.require(length);
    const start = this.position;
    this.position += length;
    return readUtf8(this.bytes, start, this.position);
  }

  /** One byte per character. */
  readLatin1(length: number): string {
    this.require(length);
    let text = '';
    for (let i = 0; i < length; i++) text += String.fromCharCode(this.bytes[this.position++]!);
    return text;
  }
}
