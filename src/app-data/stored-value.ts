// How a stored value is read back. A value of the wrong kind can only come from a damaged or
// foreign file; a store treats it like a missing key and starts from its default, and a backup
// that holds one is refused. Both ask the same reader.
import type { Box, BoxKey, RecordAdapter } from '../box-store';

/** The value as the app keeps it, or undefined where it is not one the app can use. */
export type ValueReader<T> = (value: unknown) => T | undefined;

/** A text key of a box, its reader and what its store starts from when the key gives nothing. */
export interface StoredKey<T> {
  readonly key: string;
  readonly read: ValueReader<T>;
  readonly fallback: T;
}

export function storedKey<T>(key: string, read: ValueReader<T>, fallback: T): StoredKey<T> {
  return { key, read, fallback };
}

/** The key's value in `box`, or its fallback. */
export function readKey<T>(box: Box<unknown>, stored: StoredKey<T>): T {
  const value = stored.read(box.get(stored.key));
  return value === undefined ? stored.fallback : value;
}

/** Whether `value` reads back exactly as it is: what a store may write under the key. */
export function readsBack<T>(read: ValueReader<T>, value: T): boolean {
  return Object.is(read(value), value);
}

/** Whole numbers that the box gives back as written (within ±(2^53 - 1)). */
export const wholeNumber: ValueReader<number> = (value) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

export const flag: ValueReader<boolean> = (value) =>
  typeof value === 'boolean' ? value : undefined;

/** `read`, narrowed to the values that `accept` lets through. */
export function within<T>(read: ValueReader<T>, accept: (value: T) => boolean): ValueReader<T> {
  return (value) => {
    const kept = read(value);
    return kept !== undefined && accept(kept) ? kept : undefined;
  };
}

/**
 * What a whole box may hold, as its store reads it: a backup is checked with it, key by key.
 * Each box's own lives beside its keys; `backed-up-boxes` lists them.
 */
export interface StoredBoxReader {
  /** The record adapters its values are written with. */
  adapters(): readonly RecordAdapter[];
  /** Whether the store keeps `value` under `key` as it is. */
  keeps(key: BoxKey, value: unknown): boolean;
}

/**
 * A box of text keys: its own keys must read as their readers read them; other text keys (a
 * later version's, say) are left alone, as the store leaves them.
 */
export function textKeysBox(keys: readonly StoredKey<unknown>[]): StoredBoxReader {
  const readers = new Map(keys.map((stored) => [stored.key, stored.read]));
  return {
    adapters: () => [],
    keeps: (key, value) => {
      if (typeof key !== 'string') return false;
      const read = readers.get(key);
      return read === undefined || read(value) !== undefined;
    },
  };
}
