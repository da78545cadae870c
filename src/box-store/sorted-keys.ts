// The keys of an index in key order, kept up to date while keys only come in at the end of the
// order (the usual run of adds), and sorted again only when asked for after anything else.

import { compareKeys } from './keys';
import type { BoxKey } from './types';

export class SortedKeys {
  private sorted: BoxKey[] | null = [];

  /** A key new to the index. */
  added(key: BoxKey): void {
    const sorted = this.sorted;
    if (sorted === null) return;
    if (sorted.length === 0 || compareKeys(sorted[sorted.length - 1]!, key) < 0) sorted.push(key);
    else this.sorted = null;
  }

  /** A key gone from the index. */
  removed(key: BoxKey): void {
    const sorted = this.sorted;
    if (sorted && sorted[sorted.length - 1] === key) sorted.pop();
    else this.sorted = null;
  }

  /** Keys came in without being told: sort again when next asked. */
  forget(): void {
    this.sorted = null;
  }

  /** The keys in key order (a new array), sorting `keys` when the order is not known. */
  list(keys: () => IterableIterator<BoxKey>): BoxKey[] {
    if (!this.sorted) this.sorted = Array.from(keys()).sort(compareKeys);
    return this.sorted.slice();
  }
}
