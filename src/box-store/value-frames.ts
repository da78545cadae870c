// Reads the frames of an in-memory box's file into its map of values. The loop touches nothing but
// the bytes, a view of them and the map as long as keys are integers and values numbers: the
// engine's own objects come in only for other kinds. Optimised code that relied on the shapes of
// the engine's objects is dropped once every object of a shape is gone (a process that closes its
// last box and collects), and the next open would then run its whole scan unoptimised.

import type { FrameDecoder } from './frame-decoder';
import { numberAt } from './frame-decoder';
import { checkFrame, integerKeyAt } from './frame-scanner';
import type { BoxKey } from './types';
import { readValue } from './value-codec';
import { checksumOffset, INTEGER_KEY_VALUE_OFFSET } from './wire-format';

export interface LoadedValueFrames {
  /** Where the good frames end. */
  readonly end: number;
  /** Frames made obsolete by a later frame of the same key. */
  readonly obsolete: number;
  /** The highest integer key given a value; -1 for none. */
  readonly highestIntegerKey: number;
}

/** Enters the good frames of `bytes`, from its start, into `values`: the latest value of each key. */
export function loadValueFrames(
  bytes: Uint8Array,
  values: Map<BoxKey, unknown>,
  decoder: FrameDecoder,
): LoadedValueFrames {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.length;
  let obsolete = 0;
  let highestIntegerKey = -1;
  let pos = 0;
  while (pos < end) {
    const frameLength = checkFrame(bytes, pos, end, end - pos);
    if (frameLength < 0) break;
    const limit = checksumOffset(pos, frameLength);
    let key: BoxKey = integerKeyAt(bytes, pos, frameLength);
    let at = pos + INTEGER_KEY_VALUE_OFFSET;
    if (key < 0) {
      decoder.enterFrame(bytes, pos, frameLength);
      key = decoder.readKey();
      at = decoder.position;
    }
    pos += frameLength;
    if (at === limit) {
      if (values.delete(key)) obsolete++;
      continue;
    }
    let value = numberAt(bytes, view, at, limit) as unknown;
    if (value === undefined) {
      decoder.reset(bytes, at, limit);
      value = readValue(decoder);
    }
    const before = values.size;
    values.set(key, value);
    if (values.size === before) obsolete++;
    if (typeof key === 'number' && key > highestIntegerKey) highestIntegerKey = key;
  }
  return { end: pos, obsolete, highestIntegerKey };
}
