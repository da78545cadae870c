// What may be a key, and the order of keys: integers ascending, then texts by UTF-16 code units.

import { BoxError } from './errors';
import type { BoxKey } from './types';
import { utf8Length } from './utf8';
import { MAX_INTEGER_KEY, MAX_TEXT_KEY_BYTES } from './wire-format';

export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Fails with BoxError for anything the key encoding cannot hold. Every operation checks its keys,
 * reads and deletes as well as writes, so that no key is taken that a write would refuse.
 */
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
  // Also refuses a lone surrogate, which has no UTF-8 form.
  if (utf8Length(key) > MAX_TEXT_KEY_BYTES) {
    throw new BoxError(`Text keys are at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8.`);
  }
}
