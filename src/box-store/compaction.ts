// What a compaction runs, loaded with the first one: where the live frames of an in-memory box
// lie, and their copy, in their order, into the new file.

import { BinaryWriter } from './binary-writer';
import { BoxError } from './errors';
import type { FileHandle } from './file-system';
import type { KeyIndex } from './key-index';
import { READ_BUFFER_SIZE } from './read-buffer';

export { framePositions } from './frame-positions';

const WRITE_OUT_SIZE = 64000;

/**
 * Copies the frames of `order` to `target` through a 64000-byte read buffer, writing out
 * whenever 64000 or more bytes wait. Frames that lie next to each other are copied as one run.
 */
export async function copyFrames(
  source: FileHandle,
  index: KeyIndex,
  order: Uint32Array,
  newOffsets: Float64Array,
  target: FileHandle,
): Promise<number> {
  const out = new BinaryWriter();
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;
  let chunkEnd = 0;
  // The run of frames waiting to be copied from the chunk: [runStart, runEnd) in file offsets.
  let runStart = 0;
  let runEnd = 0;
  let written = 0;
  let total = 0;
  for (let i = 0; i < order.length; i++) {
    const slot = order[i]!;
    const offset = index.offsetAt(slot);
    const end = offset + index.lengthAt(slot);
    if (offset !== runEnd || end > chunkEnd) {
      if (runEnd > runStart) {
        out.writeRange(chunk, runStart - chunkStart, runEnd - chunkStart);
        if (out.length >= WRITE_OUT_SIZE) {
          await target.write(written, out.written());
          written += out.length;
          out.reset();
        }
      }
      if (offset < chunkStart || end > chunkEnd) {
        chunk = await source.read(offset, Math.max(READ_BUFFER_SIZE, end - offset));
        chunkStart = offset;
        chunkEnd = offset + chunk.length;
        if (end > chunkEnd) throw new BoxError('Could not compact box: Unexpected EOF.');
      }
      runStart = offset;
    }
    runEnd = end;
    newOffsets[i] = total;
    total += end - offset;
  }
  if (runEnd > runStart) out.writeRange(chunk, runStart - chunkStart, runEnd - chunkStart);
  if (out.length > 0) await target.write(written, out.written());
  return total;
}

/** The slots of `index` sorted by their frames' offsets. */
export function slotsByOffset(index: KeyIndex): Uint32Array {
  const slots = new Uint32Array(index.size);
  let n = 0;
  let lastOffset = -1;
  let ascending = true;
  for (const slot of index.usedSlots()) {
    slots[n++] = slot;
    const offset = index.offsetAt(slot);
    if (offset < lastOffset) ascending = false;
    lastOffset = offset;
  }
  // The index keeps keys in the order of their latest frames; only a rolled-back write or an
  // earlier sorted compaction leaves them out of order.
  if (ascending) return slots;
  return slots.sort((a, b) => index.offsetAt(a) - index.offsetAt(b));
}
