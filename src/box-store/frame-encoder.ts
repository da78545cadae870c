// Encodes frames one after another into one buffer: length, key, value, CRC-32.

import type { AdapterRegistry } from './adapter-registry';
import { BinaryWriter } from './binary-writer';
import { crc32 } from './crc32';
import { checkKey } from './keys';
import type { BoxKey } from './types';
import { type ValueWriter, writeValue } from './value-codec';
import {
  CHECKSUM_SIZE,
  FRAME_LENGTH_SIZE,
  INTEGER_KEY_SIZE,
  KEY_INTEGER,
  KEY_TEXT,
} from './wire-format';

export class FrameEncoder extends BinaryWriter implements ValueWriter {
  depth = 0;

  constructor(
    readonly records: AdapterRegistry,
    initialSize?: number,
  ) {
    super(initialSize);
  }

  override reset(): void {
    super.reset();
    this.depth = 0;
  }

  writeValue(value: unknown): void {
    writeValue(this, value);
  }

  writeText(text: string): void {
    const countAt = this.length;
    this.writeUint32(0);
    this.setUint32At(countAt, this.writeUtf8(text));
  }

  writeKey(key: BoxKey): void {
    checkKey(key);
    if (typeof key === 'number') {
      this.ensure(INTEGER_KEY_SIZE);
      this.buffer[this.length++] = KEY_INTEGER;
      this.view.setUint32(this.length, key, true);
      this.length += 4;
      return;
    }
    this.ensure(2);
    this.buffer[this.length++] = KEY_TEXT;
    const countAt = this.length++;
    // Counted first: writing the text may replace the buffer, and the count belongs in the new one.
    const count = this.writeUtf8(key);
    this.buffer[countAt] = count;
  }

  /** Appends a frame storing `value` under `key`; returns its length. */
  writeFrame(key: BoxKey, value: unknown): number {
    const start = this.startFrame(key);
    this.depth = 0;
    writeValue(this, value);
    return this.finishFrame(start);
  }

  /** Appends a deletion frame for `key`; returns its length. */
  writeDeletionFrame(key: BoxKey): number {
    return this.finishFrame(this.startFrame(key));
  }

  /** Reserves the length field and writes the key; returns the frame's start. */
  private startFrame(key: BoxKey): number {
    const start = this.length;
    this.ensure(FRAME_LENGTH_SIZE);
    this.length += FRAME_LENGTH_SIZE;
    this.writeKey(key);
    return start;
  }

  private finishFrame(start: number): number {
    const frameLength = this.length - start + CHECKSUM_SIZE;
    this.view.setUint32(start, frameLength, true);
    const crc = crc32(this.buffer, start, this.length);
    this.writeUint32(crc);
    return frameLength;
  }
}
