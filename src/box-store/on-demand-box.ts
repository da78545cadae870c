// A box that keeps only keys and frame positions; each read fetches and decodes the frame.

import { BoxBase, type BoxEnvironment } from './box-base';
import type { BoxFile } from './box-file';
import { BoxError } from './errors';
import { checkFrame, MORE_BYTES, readUint32At } from './frame-scanner';
import { KeyIndex } from './key-index';
import { checkKey } from './keys';
import { ReadAhead } from './read-ahead';
import { READ_BUFFER_SIZE } from './read-buffer';
import type { BoxKey, OnDemandBox as OnDemandBoxApi } from './types';
import { FRAME_LENGTH_SIZE } from './wire-format';

const CORRUPTED = 'Could not read value from box. Maybe your box is corrupted.';

/** The length field of a frame whose first bytes end one chunk and whose next begin another. */
function frameLengthAcross(tail: Uint8Array, next: Uint8Array): number {
  const field = new Uint8Array(FRAME_LENGTH_SIZE);
  field.set(tail);
  field.set(next.subarray(0, FRAME_LENGTH_SIZE - tail.length), tail.length);
  return readUint32At(field, 0);
}

export class OnDemandBox<V = unknown> extends BoxBase<V, KeyIndex> implements OnDemandBoxApi<V> {
  readonly onDemand = true;

  constructor(name: string, file: BoxFile, env: BoxEnvironment) {
    super(name, file, env, new KeyIndex(), false);
  }

  /**
   * Scans the file through 64000-byte reads, keys only. The first read came with the open; the
   * next ones are asked for ahead of the scan, so that reading and scanning overlap. Only a frame
   * that runs from one chunk into the next is copied, and a frame longer than a chunk is read whole.
   */
  async load(): Promise<void> {
    const file = this.file;
    const size = file.writeOffset;
    let chunk = file.takeHead();
    let chunkStart = 0;
    const ahead = new ReadAhead(
      (position, length) => file.read(position, length),
      READ_BUFFER_SIZE,
      chunk.length,
      size,
    );
    let pos = 0;
    try {
      while (pos < size) {
        const fileEnd = size - chunkStart;
        const at = this.loadFrames(chunk, pos - chunkStart, chunk.length, fileEnd, chunkStart);
        pos = chunkStart + at;
        if (pos >= size) break;
        if (checkFrame(chunk, at, chunk.length, fileEnd - at) !== MORE_BYTES) break;
        // The frame runs past the chunk: put it together from this chunk and what follows.
        const tail = chunk.subarray(at);
        const known = tail.length >= FRAME_LENGTH_SIZE ? readUint32At(tail, 0) : 0;
        let frame: Uint8Array;
        if (known > tail.length + READ_BUFFER_SIZE) {
          frame = await file.read(pos, known);
          ahead.restartAt(pos + frame.length);
          chunk = new Uint8Array(0);
          chunkStart = pos + frame.length;
        } else {
          const next = await ahead.next();
          const length = known || frameLengthAcross(tail, next);
          const fromNext = Math.min(next.length, Math.max(0, length - tail.length));
          frame = new Uint8Array(tail.length + fromNext);
          frame.set(tail);
          frame.set(next.subarray(0, fromNext), tail.length);
          chunkStart += chunk.length;
          chunk = next;
        }
        // Nothing entered: the frame is damaged, or the file holds fewer bytes than its size
        // said and ends here.
        const spanning = this.loadFrames(frame, 0, frame.length, size - pos, pos);
        if (spanning === 0) break;
        pos += spanning;
      }
    } finally {
      // Reads still under way end before the file is cut, used or closed.
      await ahead.settle();
    }
    this.finishLoad();
    if (pos < size) await this.recoverAt(pos);
  }

  /**
   * Enters the whole, good frames of `bytes` from `start` on, keys only, read at open: `bytes[0]` lies at
   * `fileOffset` in the file, and the file ends at `fileEnd` counted in positions of `bytes`.
   * Returns where it stopped: at `end`, or at a frame that is damaged or runs past `end`.
   */
  private loadFrames(
    bytes: Uint8Array,
    start: number,
    end: number,
    fileEnd: number,
    fileOffset: number,
  ): number {
    const index = this.index;
    const decoder = this.decoder;
    let deleted = this.deletedCount;
    let autoIncrement = this.autoIncrement;
    let pos = start;
    while (pos < end) {
      const frameLength = checkFrame(bytes, pos, end, fileEnd - pos);
      if (frameLength < 0) break;
      const key = decoder.enterFrameKey(bytes, pos, frameLength);
      if (decoder.atFrameEnd) {
        if (index.delete(key)) deleted++;
      } else {
        if (index.load(key, fileOffset + pos, frameLength)) deleted++;
        if (typeof key === 'number' && key > autoIncrement) autoIncrement = key;
      }
      pos += frameLength;
    }
    this.deletedCount = deleted;
    this.autoIncrement = autoIncrement;
    return pos;
  }

  get length(): number {
    this.checkOpen();
    return this.index.size;
  }

  keys(): BoxKey[] {
    this.checkOpen();
    return this.index.keys();
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    checkKey(key);
    return this.index.has(key);
  }

  async get(key: BoxKey): Promise<V | undefined> {
    this.checkOpen();
    checkKey(key);
    return this.file.enqueueRead(() => this.readValue(key));
  }

  protected override async framePositions(): Promise<KeyIndex> {
    return this.index;
  }

  /** Looks the key up when the read's turn comes, so a compaction before it has moved nothing under it. */
  private async readValue(key: BoxKey): Promise<V | undefined> {
    const slot = this.index.slotOf(key);
    if (slot < 0) return undefined;
    const length = this.index.lengthAt(slot);
    const bytes = await this.file.read(this.index.offsetAt(slot), length);
    if (checkFrame(bytes, 0, bytes.length, bytes.length) !== length) throw new BoxError(CORRUPTED);
    const decoder = this.decoder;
    decoder.enterFrame(bytes, 0, length);
    if (decoder.readKey() !== key || decoder.atFrameEnd) throw new BoxError(CORRUPTED);
    return decoder.readValue() as V;
  }

  /** Which keys are present is decided when the append's turn comes, after the appends before it. */
  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const wanted = Array.from(new Set(keys));
    for (const key of wanted) checkKey(key);
    const ticket = await this.file.enqueueAppend(async () => {
      const present = wanted.filter((key) => this.index.has(key));
      if (present.length === 0) return undefined;
      return this.runAppend(this.encode(present, [], true));
    });
    if (ticket) await ticket.done;
  }
}
