// Encodes frames one after another into one buffer: length, key, value, CRC-32.

import type { AdapterRegistry } from './adapter-registry';
import { BinaryWriter } from './binary-writer';
import { crc32 } from './crc32';
import { BoxError } from './errors';
import { checkKey, MAX_TEXT_KEY_BYTES } from './keys';
import type { BoxKey, BoxWriter } from './types';
import { writeValue } from './value-codec';
import { KEY_INTEGER, KEY_TEXT } from './value-tags';

export class FrameEncoder extends BinaryWriter implements BoxWriter {
  constructor(
    readonly registry: AdapterRegistry,
    initialSize?: number,
  ) {
    super(initialSize);
  }

  writeValue(value: unknown): void {
    writeValue(this, value);
  }

  writeKey(key: BoxKey): void {
    checkKey(key);
    if (typeof key === 'number') {
      this.ensure(5);
      this.buffer[this.length++] = KEY_INTEGER;
      this.view.setUint32(this.length, key, true);
      this.length += 4;
      return;
    }
    this.ensure(2);
    this.buffer[this.length++] = KEY_TEXT;
    const countAt = this.length++;
    const n = this.writeUtf8(key);
    if (n > MAX_TEXT_KEY_BYTES) {
      throw new BoxError(`Text keys are at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8.`);
    }
    this.buffer[countAt] = n;
  }

  /** Appends a frame storing `value` under `key`; returns its length. */
  writeFrame(key: BoxKey, value: unknown): number {
    const start = this.length;
    this.ensure(4);
    this.length += 4;
    this.writeKey(key);
    writeValue(this, value);
    return this.finishFrame(start);
  }

  /** Appends a deletion frame for `key`; returns its length. */
  writeDeletionFrame(key: BoxKey): number {
    const start = this.length;
    this.ensure(4);
    this.length += 4;
    this.writeKey(key);
    return this.finishFrame(start);
  }

  private finishFrame(start: number): number {
    const frameLength = this.length - start + 4;
    this.view.setUint32(start, frameLength, true);
    const crc = crc32(this.buffer, start, this.length);
    this.writeUint32(crc);
    return frameLength;
  }
}
