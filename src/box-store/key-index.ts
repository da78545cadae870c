// The keys of a box with the position of each key's latest frame: what an on-demand box reads
// from, and what a compaction copies. A Map from key to slot number plus parallel typed arrays
// keeps it near 40 to 80 bytes per key, with no object per key.

import { SortedKeys } from './sorted-keys';
import type { BoxKey } from './types';

const INITIAL_SLOTS = 64;

export class KeyIndex {
  private readonly slots = new Map<BoxKey, number>();
  private offsets = new Float64Array(INITIAL_SLOTS);
  private lengths = new Uint32Array(INITIAL_SLOTS);
  /** Slots that load() replaced and no key points to any more. */
  private orphans = 0;
  private readonly freeSlots: number[] = [];
  private slotCount = 0;
  private readonly order = new SortedKeys();

  get size(): number {
    return this.slots.size;
  }

  has(key: BoxKey): boolean {
    return this.slots.has(key);
  }

  /** The slot of `key`, or -1. */
  slotOf(key: BoxKey): number {
    return this.slots.get(key) ?? -1;
  }

  offsetAt(slot: number): number {
    return this.offsets[slot]!;
  }

  lengthAt(slot: number): number {
    return this.lengths[slot]!;
  }

  setOffsetAt(slot: number, offset: number): void {
    this.offsets[slot] = offset;
  }

  /** Enters the latest frame of `key`; true when it replaced an entry. */
  set(key: BoxKey, offset: number, length: number): boolean {
    const existing = this.slots.get(key);
    if (existing !== undefined) {
      // Re-inserting keeps the map in the order of the keys' latest frames, which is file order,
      // so compaction seldom needs to sort.
      this.slots.delete(key);
      this.slots.set(key, existing);
      this.offsets[existing] = offset;
      this.lengths[existing] = length;
      return true;
    }
    const slot = this.freeSlots.length !== 0 ? this.freeSlots.pop()! : this.slotCount++;
    if (slot >= this.offsets.length) this.grow();
    this.slots.set(key, slot);
    this.offsets[slot] = offset;
    this.lengths[slot] = length;
    this.order.added(key);
    return false;
  }

  /**
   * Enters a frame read at open; true when it replaced an entry. One map lookup per frame: a
   * replaced entry's old slot is left behind and reclaimed by finishLoad.
   */
  load(key: BoxKey, offset: number, length: number): boolean {
    const slots = this.slots;
    const before = slots.size;
    const slot = this.freeSlots.length !== 0 ? this.freeSlots.pop()! : this.slotCount++;
    if (slot >= this.offsets.length) this.grow();
    slots.set(key, slot);
    this.offsets[slot] = offset;
    this.lengths[slot] = length;
    if (slots.size !== before) return false;
    // A replaced key moves to the end of the map, as in set().
    slots.delete(key);
    slots.set(key, slot);
    this.orphans++;
    return true;
  }

  /** Reclaims the slots that load() left behind, and stops keeping keys in order until listed. */
  finishLoad(): void {
    this.order.forget();
    if (this.orphans === 0) return;
    const n = this.slots.size;
    let capacity = INITIAL_SLOTS;
    while (capacity < n) capacity *= 2;
    const offsets = new Float64Array(capacity);
    const lengths = new Uint32Array(capacity);
    let next = 0;
    for (const [key, slot] of this.slots) {
      offsets[next] = this.offsets[slot]!;
      lengths[next] = this.lengths[slot]!;
      this.slots.set(key, next++);
    }
    this.offsets = offsets;
    this.lengths = lengths;
    this.slotCount = n;
    this.freeSlots.length = 0;
    this.orphans = 0;
  }

  /** Removes `key`; true when it was present. */
  delete(key: BoxKey): boolean {
    const slot = this.slots.get(key);
    if (slot === undefined) return false;
    this.slots.delete(key);
    this.freeSlots.push(slot);
    this.order.removed(key);
    return true;
  }

  /** All keys in key order (a new array). */
  keys(): BoxKey[] {
    return this.order.list(() => this.slots.keys());
  }

  /** Every slot in use, in the order of the keys' latest entries (file order unless rolled back). */
  usedSlots(): IterableIterator<number> {
    return this.slots.values();
  }

  entries(): IterableIterator<[BoxKey, number]> {
    return this.slots.entries();
  }

  private grow(): void {
    const capacity = this.offsets.length * 2;
    const offsets = new Float64Array(capacity);
    offsets.set(this.offsets);
    this.offsets = offsets;
    const lengths = new Uint32Array(capacity);
    lengths.set(this.lengths);
    this.lengths = lengths;
  }
}
