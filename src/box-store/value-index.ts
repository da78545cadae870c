// The keys of an in-memory box with their values: one map, nothing per key beside it. Where each
// key's latest frame lies is not kept: only a compaction needs it, and it reads the file again
// (`framePositions`), so an open pays for no more than the keys and values it hands out.

import type { FrameDecoder } from './frame-decoder';
import { SortedKeys } from './sorted-keys';
import type { BoxKey } from './types';
import { type LoadedValueFrames, loadValueFrames } from './value-frames';

export class ValueIndex {
  private readonly values = new Map<BoxKey, unknown>();
  private readonly order = new SortedKeys();

  get size(): number {
    return this.values.size;
  }

  has(key: BoxKey): boolean {
    return this.values.has(key);
  }

  /** The value of `key`; undefined when absent (a stored value is never undefined). */
  get(key: BoxKey): unknown {
    return this.values.get(key);
  }

  /** Enters the latest value of `key`; true when it replaced one. */
  set(key: BoxKey, _offset: number, _length: number, value?: unknown): boolean {
    const values = this.values;
    const before = values.size;
    values.set(key, value);
    if (values.size === before) return true;
    this.order.added(key);
    return false;
  }

  /** Enters the good frames of a box file's bytes, read at open. */
  loadFrames(bytes: Uint8Array, decoder: FrameDecoder): LoadedValueFrames {
    return loadValueFrames(bytes, this.values, decoder);
  }

  /** Ends the open's loading: the key order is sorted when first asked for. */
  finishLoad(): void {
    this.order.forget();
  }

  /** Removes `key`; true when it was present. */
  delete(key: BoxKey): boolean {
    if (!this.values.delete(key)) return false;
    this.order.removed(key);
    return true;
  }

  /** All keys in key order (a new array). */
  keys(): BoxKey[] {
    return this.order.list(() => this.values.keys());
  }

  /** The keys in no particular order. */
  unorderedKeys(): IterableIterator<BoxKey> {
    return this.values.keys();
  }
}
