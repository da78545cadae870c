/*
 * Checks the rounding at halves, just beside them, on whole numbers and at 2 ** 53.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './round-half-away';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [12.5, 13],
    [0.4, 0],
    [7, 7],
    [-2.5, -3],
    [-2.4, -2],
    [0.5, 1],
    [-0.5, -1],
    [2.4999999999999996, 2],
    [-0.4, 0],
    [2 ** 53, 2 ** 53],
  ])('%d -> %d', (value, expected) => {
    // Object.is tells -0 from 0, so the -0.4 row fails if the sign survives.
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });
});
