// What may be a key, and the order of keys: integers ascending, then texts by UTF-16 code units.

import { BoxError } from './errors';
import type { BoxKey } from './types';
import { MAX_INTEGER_KEY } from './wire-format';

export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Fails with BoxError for anything the key encoding cannot hold. Text length is checked on encoding. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new BoxError(
        `Integer keys must be whole numbers from 0 to ${MAX_INTEGER_KEY}: ${key}.`,
      );
    }
    return;
  }
  if (typeof key !== 'string') {
    throw new BoxError(`Keys must be integers or texts, not ${typeof key}.`);
  }
}
