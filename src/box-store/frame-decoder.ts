// Decodes keys and values inside one frame; nothing is read past the frame's checksum.

import type { AdapterRegistry } from './adapter-registry';
import { BinaryReader } from './binary-reader';
import { BoxError } from './errors';
import { integerKeyAt } from './frame-scanner';
import type { BoxKey } from './types';
import { readValue, type ValueReader } from './value-codec';
import {
  checksumOffset,
  INTEGER_KEY_VALUE_OFFSET,
  KEY_INTEGER,
  KEY_OFFSET,
  KEY_TEXT,
  TAG_DOUBLE,
  TAG_INTEGER,
} from './wire-format';

/** A number's tag and its eight bytes. */
export const NUMBER_VALUE_SIZE = 9;

/**
 * The number whose tag is at `at`, read in place, when a whole one lies before `limit`;
 * undefined for a value of any other kind (a stored value is never undefined).
 */
export function numberAt(
  bytes: Uint8Array,
  view: DataView,
  at: number,
  limit: number,
): number | undefined {
  const tag = bytes[at];
  if ((tag !== TAG_INTEGER && tag !== TAG_DOUBLE) || limit - at < NUMBER_VALUE_SIZE)
    return undefined;
  const value = view.getFloat64(at + 1, true);
  return tag === TAG_INTEGER ? Math.trunc(value) : value;
}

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
    const key = integerKeyAt(bytes, start, frameLength);
    if (key >= 0) {
      this.reset(bytes, start + INTEGER_KEY_VALUE_OFFSET, checksumOffset(start, frameLength));
      return key;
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
    const number = numberAt(this.bytes, this.view, this.position, this.limit);
    if (number === undefined) return readValue(this);
    this.position += NUMBER_VALUE_SIZE;
    return number;
  }
}
