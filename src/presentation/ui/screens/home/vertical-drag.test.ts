/*
 * Drives VerticalDrag with made-up timestamps and checks its release speed, its travel per move,
 * its click keeping and its hold on one pointer. Most cases go through run, which plays a press,
 * the moves and the lift at a fixed x, so that only the vertical axis counts; the last test calls
 * the methods directly to mix two pointers.
 */
import { describe, expect, it } from 'vitest';
import { type DragEnd, VerticalDrag } from './vertical-drag';

/** Moves of one finger from y = 100: [ms after the previous event, y]; then the lift. */
function run(moves: readonly (readonly [number, number])[], liftAfterMs: number) {
  const drag = new VerticalDrag();
  let time = 1000;
  drag.down(1, 50, 100, time, 1);
  const travel = moves.map(([dt, y]) => {
    time += dt;
    return drag.move(1, 50, y, time);
  });
  const end = drag.end(1, time + liftAfterMs);
  return { drag, travel, end };
}

describe('a vertical drag', () => {
  // In the first row, 110 passes the slop and carries no speed, then 126 comes 6 px and 10 ms
  // after 120: 0.6 px/ms, times 1000, is 600. The rest limit is exclusive, so a lift after 32 ms
  // keeps the speed and one after 33 ms drops it.
  it.each<[string, (readonly [number, number])[], number, DragEnd]>([
    [
      'a quick lift keeps the last move’s speed',
      [
        [10, 110],
        [10, 120],
        [10, 126],
      ],
      5,
      { kind: 'drag', velocityY: 600 },
    ],
    [
      'upwards the speed is negative',
      [
        [10, 90],
        [10, 80],
      ],
      32,
      { kind: 'drag', velocityY: -1000 },
    ],
    [
      'a finger that rests before it lifts leaves no speed',
      [
        [10, 110],
        [10, 120],
      ],
      33,
      { kind: 'drag', velocityY: 0 },
    ],
    // The move that passes the slop has no move before it to time it against.
    [
      'the first move past the slop carries no speed',
      [[10, 150]],
      5,
      { kind: 'drag', velocityY: 0 },
    ],
    [
      'within the slop it is a tap',
      [
        [10, 102],
        [10, 103],
      ],
      5,
      { kind: 'tap' },
    ],
    [
      'a wiggle back home is neither',
      [
        [10, 102],
        [10, 100],
      ],
      5,
      undefined,
    ],
  ])('%s', (_name, moves, liftAfterMs, expected) => {
    expect(run(moves, liftAfterMs).end).toEqual(expected);
  });

  it('reports the travel of each move once past the slop, less the slop', () => {
    // The net movement is 2, 5, 11 and 8; less the slop of 3 the offsets are 2, 8 and 5, and each
    // result is the step from the offset before.
    expect(
      run(
        [
          [10, 102],
          [10, 105],
          [10, 111],
          [10, 108],
        ],
        5,
      ).travel,
    ).toEqual([undefined, 2, 6, -3]);
  });

  it('keeps a click only after a tap', () => {
    expect(run([[10, 101]], 5).drag.keepsClick()).toBe(true);
    expect(run([[10, 120]], 5).drag.keepsClick()).toBe(false);
    // The net movement is 0 but the summed travel is 4, above the slop of 3.
    expect(
      run(
        [
          [10, 102],
          [10, 100],
        ],
        5,
      ).drag.keepsClick(),
    ).toBe(false);
  });

  it('follows one pointer, pressed with the primary button alone', () => {
    const drag = new VerticalDrag();
    expect(drag.down(1, 0, 0, 0, 2)).toBe(false);
    expect(drag.down(1, 0, 0, 0, 1)).toBe(true);
    expect(drag.down(2, 0, 0, 0, 1)).toBe(false);
    expect(drag.move(2, 0, 50, 10)).toBeUndefined();
    expect(drag.end(2, 20)).toBeUndefined();
    // Pointer 2 left the state alone, so this is 10 less the slop of 3.
    expect(drag.move(1, 0, 10, 20)).toBe(7);
    expect(drag.end(1, 25)).toEqual({ kind: 'drag', velocityY: 0 });
    expect(drag.end(1, 30)).toBeUndefined();
  });
});
