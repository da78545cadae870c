// Where each key's latest frame lies, read from a box file's bytes: an in-memory box keeps no
// positions, and its compaction asks for them here.

import type { FrameDecoder } from './frame-decoder';
import { checkFrame } from './frame-scanner';
import { KeyIndex } from './key-index';

/** The positions of the live frames in `bytes`, and where the good frames end. */
export function framePositions(
  bytes: Uint8Array,
  decoder: FrameDecoder,
): { readonly index: KeyIndex; readonly end: number } {
  const index = new KeyIndex();
  const end = bytes.length;
  let pos = 0;
  while (pos < end) {
    const frameLength = checkFrame(bytes, pos, end, end - pos);
    if (frameLength < 0) break;
    const key = decoder.enterFrameKey(bytes, pos, frameLength);
    if (decoder.atFrameEnd) index.delete(key);
    else index.load(key, pos, frameLength);
    pos += frameLength;
  }
  index.finishLoad();
  return { index, end: pos };
}
