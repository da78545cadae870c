// A box that reads its whole file at open and serves reads from memory. Pending appends are kept
// in an overlay until they are on file, so reads see a write at once and a failed one can be
// taken back without touching what later writes did.

import { type Append, BoxBase, type BoxEnvironment } from './box-base';
import type { BoxFile } from './box-file';
import { BoxError } from './errors';
import type { KeyIndex } from './key-index';
import { checkKey, compareKeys } from './keys';
import type { Box, BoxKey } from './types';
import { ValueIndex } from './value-index';

interface PendingEntry {
  readonly value: unknown;
  readonly deleted: boolean;
  readonly stamp: number;
}

export class InMemoryBox<V = unknown> extends BoxBase<V, ValueIndex> implements Box<V> {
  readonly onDemand = false;
  private readonly pending = new Map<BoxKey, PendingEntry>();

  constructor(name: string, file: BoxFile, env: BoxEnvironment) {
    super(name, file, env, new ValueIndex(), true);
  }

  /** Reads the whole file in one read: the one that came with the open. */
  async load(): Promise<void> {
    const size = this.file.writeOffset;
    let bytes = this.file.takeHead();
    if (bytes.length < size) bytes = await this.file.read(0, size);
    const loaded = this.index.loadFrames(bytes, this.decoder);
    this.deletedCount += loaded.obsolete;
    this.autoIncrement = Math.max(this.autoIncrement, loaded.highestIntegerKey);
    this.finishLoad();
    if (loaded.end < size) await this.recoverAt(loaded.end);
  }

  get length(): number {
    this.checkOpen();
    let n = this.index.size;
    for (const [key, entry] of this.pending) {
      const committed = this.index.has(key);
      if (entry.deleted && committed) n--;
      else if (!entry.deleted && !committed) n++;
    }
    return n;
  }

  get(key: BoxKey): V | undefined {
    this.checkOpen();
    checkKey(key);
    if (this.pending.size !== 0) {
      const entry = this.pending.get(key);
      if (entry) return entry.deleted ? undefined : (entry.value as V);
    }
    return this.index.get(key) as V | undefined;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    checkKey(key);
    const entry = this.pending.size !== 0 ? this.pending.get(key) : undefined;
    if (entry) return !entry.deleted;
    return this.index.has(key);
  }

  keys(): BoxKey[] {
    this.checkOpen();
    if (this.pending.size === 0) return this.index.keys();
    const keys = new Set(this.index.keys());
    for (const [key, entry] of this.pending) {
      if (entry.deleted) keys.delete(key);
      else keys.add(key);
    }
    return Array.from(keys).sort(compareKeys);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const wanted = Array.from(new Set(keys));
    for (const key of wanted) checkKey(key);
    const present = wanted.filter((key) => this.containsKey(key));
    if (present.length === 0) return;
    await this.submit(this.encode(present, [], true));
  }

  /**
   * Reads the file again: the frames up to the write offset are exactly those the box holds, each
   * checked at open or written since. A file that no longer reads so is left as it is.
   */
  protected override async framePositions(): Promise<KeyIndex> {
    const size = this.file.writeOffset;
    const bytes = size === 0 ? new Uint8Array(0) : await this.file.read(0, size);
    if (bytes.length < size) throw new BoxError('Could not compact box: Unexpected EOF.');
    // Asked for by a compaction alone, whose code comes with the first one.
    const { framePositions } = await import('./compaction');
    const { index, end } = framePositions(bytes, this.decoder);
    let same = end === size && index.size === this.index.size;
    if (same) {
      for (const key of this.index.unorderedKeys()) {
        if (!index.has(key)) {
          same = false;
          break;
        }
      }
    }
    if (!same) throw new BoxError('Could not compact box: the file no longer reads as written.');
    return index;
  }

  protected override beforeAppend(append: Append): void {
    const { keys, values, deletion, stamp } = append;
    for (let i = 0; i < keys.length; i++) {
      this.pending.set(keys[i]!, {
        value: values ? values[i] : undefined,
        deleted: deletion,
        stamp,
      });
    }
  }

  protected override afterAppend(append: Append): void {
    // On success the index now holds these frames; on failure the index still holds what was on
    // file before. Either way the overlay entry goes, unless a later write has touched the key.
    for (const key of append.keys) {
      if (this.pending.get(key)?.stamp === append.stamp) this.pending.delete(key);
    }
  }
}
