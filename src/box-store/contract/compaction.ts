// When compaction sets off, what it leaves in the file, and how it orders itself among reads
// and writes.

import { describe, expect, it } from 'vitest';
import type { BoxKey, BoxStore } from '..';
import { concat, frame, hex } from '../testing';
import { type AnyBox, type ContractBed, useBed } from './contract-bed';

/**
 * Registers the compaction tests for one adapter. They compare whole files as hex, because the
 * order and exact bytes of the surviving frames are part of the contract.
 */
export function describeCompaction(bed: ContractBed): void {
  describe(`box store over ${bed.label}: compaction`, () => {
    const t = useBed(bed);

    // Starts a box with six live frames and none obsolete, so that every later put to keys 0 to 5
    // adds exactly one obsolete frame.
    async function sixKeys(store: BoxStore, onDemand: boolean): Promise<AnyBox> {
      const box = await t.openKind<unknown>(store, 'six', onDemand);
      await box.putAll([0, 1, 2, 3, 4, 5].map((k) => [k, `v${k}`] as [BoxKey, unknown]));
      return box;
    }

    /** Keys 2..5 and 0 last written by writes 56..60, key 1 by the write that compacts. */
    const compacted = () =>
      concat(
        ...[2, 3, 4, 5, 0].map((k) => frame(k, `w${k === 0 ? 60 : 54 + k}`)),
        frame(1, 'last'),
      );

    it.each([false, true])(
      'sets off at the 61st obsolete frame of a 6-key box and keeps the frames byte for byte (on-demand: %s)',
      async (onDemand) => {
        const store = t.newStore();
        const box = await sixKeys(store, onDemand);
        // Ten rounds over the six keys: 66 frames written, 6 live and 60 obsolete, which is still
        // within the limit.
        for (let i = 1; i <= 60; i++) await box.put(i % 6, `w${i}`);
        expect(box.deletedEntryCount).toBe(60);
        await box.put(1, 'last');
        // The count is already back to zero when the put resolves.
        expect(box.deletedEntryCount).toBe(0);
        expect(hex(await t.boxBytes('six'))).toBe(hex(compacted()));
        for (const k of [0, 2, 3, 4, 5]) expect(await box.get(k)).toBe(`w${k === 0 ? 60 : 54 + k}`);
        expect(await box.get(1)).toBe('last');
        // Appends go on after the compacted frames.
        await box.put('new', 1);
        await store.close();
        expect(hex(await t.boxBytes('six'))).toBe(hex(concat(compacted(), frame('new', 1))));
      },
    );

    it('counts obsolete frames found at open: the next write compacts', async () => {
      const frames = [frame('k', 0)];
      // 62 frames for one key, of which the last is live and 61 are obsolete.
      for (let i = 1; i <= 61; i++) frames.push(frame('k', i));
      await t.writeFile(t.paths('old').box, concat(...frames));
      const store = t.newStore();
      const box = await store.openBox('old');
      // Opening counts the obsolete frames but does not compact, even past the limit.
      expect(box.deletedEntryCount).toBe(61);
      // A new key makes nothing obsolete; the count of 61 found at open is what sets off the
      // compaction.
      await box.put('other', true);
      await store.close();
      expect(hex(await t.boxBytes('old'))).toBe(hex(concat(frame('k', 61), frame('other', true))));
    });

    it('compacts a box with no keys left once more than 60 frames are obsolete', async () => {
      const store = t.newStore();
      const box = await store.openOnDemandBox('gone');
      for (let i = 0; i < 30; i++) await box.put(i, i);
      for (let i = 0; i < 30; i++) await box.delete(i);
      // Each delete counts one, for the value frame it cancels; the 30 deletion frames themselves
      // are not in the count.
      expect(box.deletedEntryCount).toBe(30);
      for (let i = 0; i < 31; i++) await box.put('x', i);
      // 31 puts to one key leave 30 obsolete, and 30 + 30 is 60; the delete of 'x' makes it 61.
      expect(box.deletedEntryCount).toBe(60);
      await box.delete('x');
      expect(box.deletedEntryCount).toBe(0);
      await store.close();
      // With no live key nothing is copied: deletion frames go too, as no older frame is left for
      // them to cancel.
      expect((await t.boxBytes('gone')).length).toBe(0);
    });

    it('does nothing on request when no frame is obsolete', async () => {
      const store = t.newStore();
      const box = await store.openBox('fresh');
      await box.put('a', 1);
      await box.compact();
      await box.put('a', 2);
      // One obsolete frame is enough here; the limit of 60 holds only for compactions set off by a
      // write.
      await box.compact();
      await store.close();
      expect(hex(await t.boxBytes('fresh'))).toBe(hex(frame('a', 2)));
    });

    it('waits for the reads and writes asked for before it and holds back later ones', async () => {
      const store = t.newStore();
      // An on-demand box, because its reads go to the file and would break if a compaction moved
      // the frames under them.
      const box = await sixKeys(store, true);
      for (let i = 1; i <= 60; i++) await box.put(i % 6, `w${i}`);
      // None of these five calls is awaited before the next, so their order rests on the box
      // alone.
      const earlierRead = box.get(3);
      const earlierWrite = box.put(1, 'last');
      const compaction = box.compact();
      // Asked for before the next put to key 2, so it must still give the old value, w56.
      const read = box.get(2);
      const write = box.put(2, 'after');
      expect(await earlierRead).toBe('w57');
      await Promise.all([earlierWrite, compaction]);
      // Read at the frame's new offset.
      expect(await read).toBe('w56');
      await write;
      expect(await box.get(2)).toBe('after');
      await store.close();
      // The later write lands behind the compacted frames, so the old frame of key 2 is still in
      // the file.
      expect(hex(await t.boxBytes('six'))).toBe(hex(concat(compacted(), frame(2, 'after'))));
    });

    it('settles an interrupted compaction at the next open', async () => {
      const good = concat(frame('a', 1), frame('b', 2));
      // Both files: the box file wins and the compaction file goes.
      await t.writeFile(t.paths('both').box, good);
      // Holds only 'a', so the keys tell which of the two files was used.
      await t.writeFile(t.paths('both').compaction, frame('a', 1));
      const store = t.newStore();
      const both = await store.openBox('both');
      expect(both.keys()).toEqual(['a', 'b']);
      expect(await t.fs.exists(t.paths('both').compaction)).toBe(false);
      expect(t.notices).toEqual([]);
      // The compaction file only: it becomes the box file.
      await t.writeFile(t.paths('only').compaction, good);
      const only = await store.openOnDemandBox('only');
      expect(t.notices).toEqual(['Restoring compacted file.']);
      expect(only.keys()).toEqual(['a', 'b']);
      expect(await t.fs.exists(t.paths('only').compaction)).toBe(false);
      await store.close();
      // The restored file keeps its bytes; neither opening nor closing rewrites it.
      expect(hex(await t.boxBytes('only'))).toBe(hex(good));
    });
  });
}
