// Decodes keys and values inside one frame; nothing is read past the frame's checksum.

import type { AdapterRegistry } from './adapter-registry';
import { BinaryReader } from './binary-reader';
import { BoxError } from './errors';
import { readUint32At } from './frame-scanner';
import type { BoxKey } from './types';
import { readValue, type ValueReader } from './value-codec';
import {
  checksumOffset,
  INTEGER_KEY_DELETION_LENGTH,
  INTEGER_KEY_VALUE_OFFSET,
  KEY_INTEGER,
  KEY_KIND_SIZE,
  KEY_OFFSET,
  KEY_TEXT,
  TAG_DOUBLE,
  TAG_INTEGER,
} from './wire-format';

/** A number's tag and its eight bytes. */
const NUMBER_VALUE_SIZE = 9;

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

  /**
   * Reads the key of the frame of `frameLength` bytes at `start` and stays at its value (if any):
   * `enterFrame` and `readKey` in one, integer keys, the common case, read in place.
   */
  enterFrameKey(bytes: Uint8Array, start: number, frameLength: number): BoxKey {
    if (bytes[start + KEY_OFFSET] === KEY_INTEGER && frameLength >= INTEGER_KEY_DELETION_LENGTH) {
      this.reset(bytes, start + INTEGER_KEY_VALUE_OFFSET, checksumOffset(start, frameLength));
      return readUint32At(bytes, start + KEY_OFFSET + KEY_KIND_SIZE);
    }
    this.enterFrame(bytes, start, frameLength);
    return this.readKey();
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
    // Numbers, the most common values and record fields, are read without the codec's dispatch.
    const at = this.position;
    const tag = this.bytes[at];
    if ((tag === TAG_INTEGER || tag === TAG_DOUBLE) && this.limit - at >= NUMBER_VALUE_SIZE) {
      const value = this.view.getFloat64(at + 1, true);
      this.position = at + NUMBER_VALUE_SIZE;
      return tag === TAG_INTEGER ? Math.trunc(value) : value;
    }
    return readValue(this);
  }
}
