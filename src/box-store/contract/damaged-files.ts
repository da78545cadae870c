// Opening files that a crash or a bad disk left damaged: torn tails, flipped bytes, bad lengths.

import { describe, expect, it } from 'vitest';
import { rejection } from '../../testing/rejection';
import { type BoxKey, crc32 } from '..';
import { concat, frame, hex, Note } from '../testing';
import { type ContractBed, useBed } from './contract-bed';

// Each of these opens, writes and flushes a real box once per byte of a file: seconds, and
// more on a busy machine.
const EXHAUSTIVE_TIMEOUT_MS = 60_000;

/**
 * Registers the tests of damaged files for one adapter. They build files frame by frame, damage
 * them at a known place, and check both the keys read and the length or bytes left on disk.
 */
export function describeDamagedFiles(bed: ContractBed): void {
  describe(`box store over ${bed.label}: damaged files at open`, () => {
    const t = useBed(bed);

    // A put of 'a', a put of 0, an overwrite of 'a', a deletion of 0 and a longer frame. The third
    // changes no key and the fourth removes one, so the key list does not simply grow with each
    // frame.
    const frames = [
      frame('a', 1),
      frame(0, new Note('egg', 6)),
      frame('a', 2),
      frame(0, null, true),
      frame('long key', 'x'.repeat(40)),
    ];
    const file = concat(...frames);
    /** Where each frame ends. */
    const ends: number[] = [];
    // Running sum of the lengths: each end is also the offset where the next frame starts.
    for (const f of frames) ends.push((ends.at(-1) ?? 0) + f.length);
    /** The keys present after the first `count` frames. */
    const keysAfter = (count: number): BoxKey[] =>
      [[], ['a'], [0, 'a'], [0, 'a'], ['a'], ['a', 'long key']][count]!;

    it('opens an empty or missing box file as an empty box', async () => {
      const store = t.newStore();
      expect((await store.openBox('missing')).length).toBe(0);
      await t.writeFile(t.paths('empty').box, new Uint8Array(0));
      expect((await store.openOnDemandBox('empty')).keys()).toEqual([]);
      expect(t.notices).toEqual([]);
    });

    it.each([false, true])(
      'cuts a torn tail at every byte offset and writes on at the cut (on-demand: %s)',
      async (onDemand) => {
        // Includes both extremes: 0 gives an empty file, and the full length an undamaged one.
        for (let cut = 0; cut <= file.length; cut++) {
          // The list is cleared between tests only, so each round has to empty it.
          t.notices.length = 0;
          const name = `torn${cut}`;
          await t.writeFile(t.paths(name).box, file.subarray(0, cut));
          const store = t.newStore();
          const box = await t.openKind(store, name, onDemand);
          // A cut exactly at a frame's end counts that frame as whole. With ends at 20 and 50,
          // say, a cut at 37 gives one whole frame and a good length of 20.
          const whole = ends.filter((end) => end <= cut).length;
          const good = whole === 0 ? 0 : ends[whole - 1]!;
          expect(box.keys(), `cut at ${cut}`).toEqual(keysAfter(whole));
          // A cut on a frame boundary loses no partial frame, so it goes unnoticed.
          expect(t.notices).toEqual(good < cut ? ['Recovering corrupted box.'] : []);
          // Shows that appending resumes at the end of the last good frame and not at the old end
          // of the file.
          await box.put('z', true);
          await store.close();
          const after = await t.boxBytes(name);
          expect(hex(after), `cut at ${cut}`).toBe(
            hex(concat(file.subarray(0, good), frame('z', true))),
          );
        }
      },
      EXHAUSTIVE_TIMEOUT_MS,
    );

    it(
      'drops the frame holding a flipped byte and every frame after it',
      async () => {
        for (let at = 0; at < file.length; at++) {
          const name = `flip${at}`;
          // A copy, because the intact file is used again in the next round.
          const damaged = file.slice();
          // Inverts all eight bits, so the byte differs whatever it was.
          damaged[at] = damaged[at]! ^ 0xff;
          await t.writeFile(t.paths(name).box, damaged);
          const store = t.newStore();
          // Alternates the two kinds of box by offset to save a second full pass.
          const box = await t.openKind(store, name, at % 2 === 0);
          // The first frame that ends after the offset holds the byte, and its index is also the
          // number of good frames before it.
          const hit = ends.findIndex((end) => at < end);
          expect(box.keys(), `flip at ${at}`).toEqual(keysAfter(hit));
          await store.close();
          // The file ends where the damaged frame began, although the frames after it were intact.
          expect((await t.boxBytes(name)).length).toBe(hit === 0 ? 0 : ends[hit - 1]!);
        }
      },
      EXHAUSTIVE_TIMEOUT_MS,
    );

    it('reads a file longer than the scan buffer, frames across its edges and one longer than it', async () => {
      const big = new Uint8Array(100_000).map((_, i) => i & 255);
      const parts: Uint8Array[] = [];
      for (let i = 0; i < 3000; i++) parts.push(frame(i, `value ${i}`));
      parts.push(frame('big', big));
      // Every numbered key is written again: 6001 frames in all, with 3001 keys and 3000 obsolete
      // frames.
      for (let i = 0; i < 3000; i++) parts.push(frame(i, i % 3 === 0 ? 'again' : i));
      const whole = concat(...parts);
      // Ends in the first 70,000 bytes of a frame that is over 100,000 long, so the key 'cut' must
      // not appear.
      await t.writeFile(t.paths('long').box, concat(whole, frame('cut', big).subarray(0, 70_000)));
      // The on-demand box opens the torn file and cuts it; the in-memory box then opens the file
      // already cut.
      for (const onDemand of [true, false]) {
        const store = t.newStore();
        const box = await t.openKind(store, 'long', onDemand);
        expect(box.length).toBe(3001);
        expect(box.deletedEntryCount).toBe(3000);
        // 2999 is not a multiple of 3, so its second value is the number itself; 3 is, so it reads
        // 'again'.
        expect(await box.get(2999)).toBe(2999);
        expect(await box.get(3)).toBe('again');
        expect(await box.get('big')).toEqual(big);
        await store.close();
        // Only the torn tail is gone: 3000 obsolete frames do not set off a compaction without a
        // write.
        expect((await t.boxBytes('long')).length).toBe(whole.length);
      }
      // Compaction copies the long frame too, through a grown buffer.
      const store = t.newStore();
      const box = await store.openOnDemandBox('long');
      await box.compact();
      expect(await box.get('big')).toEqual(big);
      await store.close();
      // Drops the 3000 overwritten frames; the long frame at index 3000 and the overwrites after
      // it stay in file order.
      const live = parts.slice(3000);
      expect(hex(await t.boxBytes('long'))).toBe(hex(concat(...live)));
    });

    // The length field and the checksum take four bytes each, so a frame cannot be shorter than 8.
    it('treats a length field of 7 or less, or past the end, as a bad frame', async () => {
      for (const [index, length] of [
        [0, 7],
        [1, 0],
        [2, 1000],
      ] as const) {
        const name = `length${index}`;
        // The copy has a buffer of its own starting at byte 0, which the view below relies on.
        const bad = frame('b', 2).slice();
        new DataView(bad.buffer).setUint32(0, length, true);
        await t.writeFile(t.paths(name).box, concat(frame('a', 1), bad));
        const store = t.newStore();
        expect((await store.openOnDemandBox(name)).keys()).toEqual(['a']);
        await store.close();
        expect((await t.boxBytes(name)).length).toBe(frame('a', 1).length);
      }
    });

    // Unlike a bad checksum, this is not treated as a damaged tail to cut off: the open itself
    // fails.
    it('fails the open on a frame whose checksum is right but whose key type is unknown', async () => {
      const odd = frame('k', 1).slice();
      // The key type is the byte right after the four-byte length.
      odd[4] = 2;
      // Re-sign the frame so that only its key type is wrong.
      new DataView(odd.buffer).setUint32(odd.length - 4, crc32(odd, 0, odd.length - 4), true);
      await t.writeFile(t.paths('oddkey').box, odd);
      const error = await rejection(t.newStore().openOnDemandBox('oddkey'));
      expect(error.message).toBe('Unsupported key type. Frame might be corrupted.');
    });
  });
}
