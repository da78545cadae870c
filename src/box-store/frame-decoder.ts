// Decodes keys and values inside one frame; nothing is read past the frame's checksum.

import type { AdapterRegistry } from './adapter-registry';
import { BinaryReader } from './binary-reader';
import { BoxError } from './errors';
import type { BoxKey, BoxReader } from './types';
import { readPayload } from './value-codec';
import { KEY_INTEGER, KEY_TEXT } from './value-tags';

export class FrameDecoder extends BinaryReader implements BoxReader {
  constructor(readonly registry: AdapterRegistry) {
    super();
  }

  /**
   * Positions the decoder on the key of the frame of `frameLength` bytes at `start`: reads
   * stop at its checksum.
   */
  enterFrame(bytes: Uint8Array, start: number, frameLength: number): void {
    this.reset(bytes, start + 4, start + frameLength - 4);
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
    return readPayload(this, this.readByte());
  }
}
