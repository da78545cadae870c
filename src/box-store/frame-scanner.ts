// Checks frames where they lie in a buffer, without copying them.

import { crc32 } from './crc32';
import {
  checksumOffset,
  FRAME_LENGTH_SIZE,
  INTEGER_KEY_DELETION_LENGTH,
  KEY_INTEGER,
  KEY_KIND_SIZE,
  KEY_OFFSET,
  MIN_FRAME_LENGTH,
} from './wire-format';

/** The frame is damaged or cut off: the file's good part ends at its start. */
export const BAD_FRAME = -1;
/** The frame runs past the bytes at hand, but the file holds it: read on. */
export const MORE_BYTES = -2;

export function readUint32At(bytes: Uint8Array, pos: number): number {
  // `>>> 0` keeps small values small integers (Smis): they hash and store faster as map keys.
  return (
    (bytes[pos]! | (bytes[pos + 1]! << 8) | (bytes[pos + 2]! << 16) | (bytes[pos + 3]! << 24)) >>> 0
  );
}

/**
 * Checks the frame at `pos` of `bytes`, where `bytes[pos..end)` are at hand and the file holds
 * `fileRemaining` bytes from the frame's start on. Returns the frame's length when the frame is
 * whole and its checksum right, BAD_FRAME or MORE_BYTES otherwise.
 */
export function checkFrame(
  bytes: Uint8Array,
  pos: number,
  end: number,
  fileRemaining: number,
): number {
  if (fileRemaining < FRAME_LENGTH_SIZE) return BAD_FRAME;
  if (end - pos < FRAME_LENGTH_SIZE) return MORE_BYTES;
  const frameLength = readUint32At(bytes, pos);
  if (frameLength < MIN_FRAME_LENGTH || frameLength > fileRemaining) return BAD_FRAME;
  if (frameLength > end - pos) return MORE_BYTES;
  const crcAt = checksumOffset(pos, frameLength);
  return crc32(bytes, pos, crcAt) === readUint32At(bytes, crcAt) ? frameLength : BAD_FRAME;
}

/**
 * The integer key of the frame of `frameLength` bytes at `pos`, read in place; -1 when the frame
 * holds a key of another kind (or too few bytes for one).
 */
export function integerKeyAt(bytes: Uint8Array, pos: number, frameLength: number): number {
  if (bytes[pos + KEY_OFFSET] !== KEY_INTEGER || frameLength < INTEGER_KEY_DELETION_LENGTH)
    return -1;
  return readUint32At(bytes, pos + KEY_OFFSET + KEY_KIND_SIZE);
}
