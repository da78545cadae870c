// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BoxError, LockUnavailableError } from '../../box-store';
import {
  isOpenElsewhereError,
  OPEN_ELSEWHERE_NOTICE,
  renderOpenElsewhereNotice,
} from './open-elsewhere-notice';

const lockError = new LockUnavailableError('/meals.lock');
/**
 * An error that is its own cause, which has to be assigned after construction. Without the `seen`
 * set, the walk along the causes would never end on it.
 */
const looping = new Error('loop');
Object.assign(looping, { cause: looping });

describe('isOpenElsewhereError', () => {
  // The three positive rows place the lock error zero, one and two causes deep. The string row
  // never enters the loop, since only `Error` instances are followed, whatever their text says.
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

describe('renderOpenElsewhereNotice', () => {
  it('replaces the page content with the notice and a reload button', () => {
    const element = document.createElement('div');
    // Content already on the page, to show that the notice replaces it and is not appended to it.
    element.innerHTML = '<span>loading</span>';
    renderOpenElsewhereNotice(element);
    expect(element.querySelector('[role="alert"]')?.textContent).toBe(OPEN_ELSEWHERE_NOTICE);
    expect(element.querySelector('button')?.textContent).toBe('Reload');
    expect(element.textContent).not.toContain('loading');
  });
});
