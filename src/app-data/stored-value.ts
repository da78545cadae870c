// How a stored value is read back. A value of the wrong kind can only come from a damaged or
// foreign file; a store treats it like a missing key and starts from its default, and a backup
// that holds one is refused. Both ask the same reader.
import type { Box } from '../box-store';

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
