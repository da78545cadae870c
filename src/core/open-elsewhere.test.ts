/*
 * Checks that the lock error is recognised on its own and one or two steps down a `cause` chain,
 * and that unrelated errors and non-errors give false.
 */
import { describe, expect, it } from 'vitest';
import { BoxError, LockUnavailableError } from '../box-store';
import { isOpenElsewhereError } from './open-elsewhere';

const lockError = new LockUnavailableError('/meals.lock');
const looping = new Error('loop');
// The chain leads back to itself, so a walk that did not remember the errors already seen would
// never end.
Object.assign(looping, { cause: looping });

describe('isOpenElsewhereError', () => {
  it.each([
    ['the lock error itself', lockError, true],
    [
      "the box store's error caused by it",
      new BoxError('The box "meals" is open elsewhere.', { cause: lockError }),
      true,
    ],
    [
      'a store error wrapping that one',
      new Error('load failed', { cause: new BoxError('x', { cause: lockError }) }),
      true,
    ],
    ['another box error', new BoxError('Box has already been closed.'), false],
    ['an error whose cause is itself', looping, false],
    ['something not an error', 'open elsewhere', false],
  ])('%s: %s', (_, error, expected) => {
    expect(isOpenElsewhereError(error)).toBe(expected);
  });
});
