// Decodes keys and values inside one frame; nothing is read past the frame's checksum.

import type { AdapterRegistry } from './adapter-registry';
import { BinaryReader } from './binary-reader';
import { BoxError } from './errors';
import type { BoxKey } from './types';
import { readValue, type ValueReader } from './value-codec';
import { checksumOffset, KEY_INTEGER, KEY_OFFSET, KEY_TEXT } from './wire-format';

export class FrameDecoder extends BinaryReader implements ValueReader {
  depth = 0;

  constructor(readonly records: AdapterRegistry) {
    super();
  }

  override reset(bytes: Uint8Array, start: number, limit: number): void {
    super.reset(bytes, start, limit);
    this.depth = 0;
  }

  /**
   * Positions the decoder on the key of the frame of `frameLength` bytes at `start`: reads
   * stop at its checksum.
   */
  enterFrame(bytes: Uint8Array, start: number, frameLength: number): void {
    this.reset(bytes, start + KEY_OFFSET, checksumOffset(start, frameLength));
  }

  /** Whether the frame ends after the key just read: a deletion frame. */
  get atFrameEnd(): boolean {
    return this.position === this.limit;
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === KEY_INTEGER) return this.readUint32();
    if (kind === KEY_TEXT) return this.readUtf8(this.readByte());
    throw new BoxError('Unsupported key type. Frame might be corrupted.');
  }

  readValue(): unknown {
    return readValue(this);
  }
}
