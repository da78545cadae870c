// Closing a box, and the lock that keeps a second store out while it is open.

import { describe, expect, it } from 'vitest';
import { rejection } from '../../testing/rejection';
import { BoxError } from '..';
import { type ContractBed, useBed } from './contract-bed';

/**
 * Registers the closing tests for one adapter. Both work with stores made by the bed, which share
 * one file system and directory.
 */
export function describeClosing(bed: ContractBed): void {
  describe(`box store over ${bed.label}: closing and the lock`, () => {
    const t = useBed(bed);

    it('keeps a second store from opening an open box, and lets go on close', async () => {
      const first = t.newStore();
      const box = await first.openBox('locked');
      await box.put('k', 1);
      expect(await t.fs.exists(t.paths('locked').lock)).toBe(true);
      // A separate store has its own map of open boxes, so only the lock can refuse it.
      const second = t.newStore();
      const error = await rejection(second.openBox('locked'));
      expect(error).toBeInstanceOf(BoxError);
      expect(error.message).toBe('The box "locked" is open elsewhere.');
      // The refused opener touched nothing.
      expect(box.get('k')).toBe(1);
      await box.close();
      expect(await t.fs.exists(t.paths('locked').lock)).toBe(false);
      // The earlier refusal left no entry in the second store, so this is a fresh open.
      expect((await second.openBox('locked')).get('k')).toBe(1);
    });

    it('fails every use of a closed box and opens a new one afterwards', async () => {
      const store = t.newStore();
      const box = await store.openBox('closing');
      // Not awaited: the close has to let this write finish.
      const pending = box.put('k', 'v');
      const closing = box.close();
      expect(store.isBoxOpen('closing')).toBe(false);
      const closed = 'Box has already been closed.';
      // `get` and `keys` throw at once, while `put` and `close` return rejected promises.
      expect(() => box.get('k')).toThrow(new BoxError(closed));
      expect(() => box.keys()).toThrow(closed);
      expect((await rejection(box.put('k', 2))).message).toBe(closed);
      expect((await rejection(box.close())).message).toBe(closed);
      // Asked for while the old box is still closing; the store waits for that to end before it
      // opens the file, so 'v' is there.
      const reopened = await store.openBox('closing');
      await pending;
      await closing;
      expect(reopened).not.toBe(box);
      expect(reopened.get('k')).toBe('v');
    });
  });
}
