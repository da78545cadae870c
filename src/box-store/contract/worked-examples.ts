// The format's worked examples, written and read through boxes.

import { describe, expect, it } from 'vitest';
import { fromHex, hex, Note } from '../testing';
import { type ContractBed, useBed } from './contract-bed';

const SETTINGS_FRAME = '17000000010b697346697273744f70656e03003985e73a';
/**
 * 30 bytes: 4 of length, 13 of text key, 9 for the number and 4 of checksum.
 */
const MACROS_FRAME = '1e000000010b70726f7465696e476f616c010000000000406040e5215667';
/**
 * A deletion frame has no value: length, integer key and checksum make 4 + 5 + 4 = 13 bytes.
 */
const DELETE_ZERO_FRAME = '0d0000000000000000f9f34617';

export function describeWorkedExamples(bed: ContractBed): void {
  describe(`box store over ${bed.label}: worked examples`, () => {
    const t = useBed(bed);

    it('writes the settings, macros and deletion frames byte for byte', async () => {
      const store = t.newStore();
      const settings = await store.openBox('settings');
      await settings.put('isFirstOpen', false);
      const macros = await store.openBox('macros');
      await macros.put('proteinGoal', 130);
      const numbers = await store.openOnDemandBox('numbers');
      await numbers.put(0, 'zero');
      await numbers.delete(0);
      await store.close();
      expect(hex(await t.boxBytes('settings'))).toBe(SETTINGS_FRAME);
      expect(hex(await t.boxBytes('macros'))).toBe(MACROS_FRAME);
      // The value frame of `zero` comes first in this file, so just the ending is compared.
      expect(hex(await t.boxBytes('numbers')).endsWith(DELETE_ZERO_FRAME)).toBe(true);
    });

    it('reads the example files as their values', async () => {
      // Two frames in a row make a valid file, with no header or separator. Both keys then belong
      // to `settings`, whichever box a frame was written for.
      await t.writeFile(t.paths('settings').box, fromHex(SETTINGS_FRAME + MACROS_FRAME));
      const store = t.newStore();
      const box = await store.openBox('settings');
      expect(box.keys()).toEqual(['isFirstOpen', 'proteinGoal']);
      expect(box.get('isFirstOpen')).toBe(false);
      expect(box.get('proteinGoal')).toBe(130);
    });

    it('writes a record after its tag, type id + 32, and reads it back in both kinds', async () => {
      const store = t.newStore();
      const notes = await store.openOnDemandBox<Note>('notes');
      expect(await notes.add(new Note('hi', 3))).toBe(0);
      await store.close();
      // Length 30, integer key 0, tag 33, then the adapter's two values, then the checksum.
      const bytes = await t.boxBytes('notes');
      // The text takes 7 bytes (tag, four-byte count, two letters) and the number 9. With length,
      // key, record tag and checksum that is 4 + 5 + 1 + 16 + 4 = 30.
      expect(bytes.length).toBe(30);
      expect(hex(bytes.subarray(0, 26))).toBe(
        '1e000000' + '0000000000' + '21' + '04' + '02000000' + '6869' + '01' + '0000000000000840',
      );

      for (const onDemand of [true, false]) {
        const again = t.newStore();
        const box = await t.openKind<Note>(again, 'notes', onDemand);
        const note = await box.get(0);
        expect(note).toBeInstanceOf(Note);
        // Spreading copies the fields into a plain object, so class and contents are checked
        // apart.
        expect({ ...note }).toEqual({ text: 'hi', stars: 3 });
        // Frees the lock before the next round opens the same box from a new store.
        await again.close();
      }
    });
  });
}
