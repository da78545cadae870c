// Reading, writing, adding and deleting, keys and values of every kind, and opening by name.

import { describe, expect, it } from 'vitest';
import { rejection } from '../../testing/rejection';
import { BoxError, type BoxKey, BoxStore, crc32, MAX_VALUE_DEPTH } from '..';
import { concat, frame, hex, Note, NoteAdapter } from '../testing';
import { type ContractBed, useBed } from './contract-bed';

/** A frame under a text key whose value is `valueBytes` as they stand, signed. */
function frameOf(key: string, valueBytes: Uint8Array): Uint8Array {
  // The key's byte count goes into a single byte below, so the key must encode to at most 255
  // bytes.
  const keyBytes = new TextEncoder().encode(key);
  const bytes = concat(
    new Uint8Array(4),
    new Uint8Array([1, keyBytes.length]),
    keyBytes,
    valueBytes,
    new Uint8Array(4),
  );
  // Length and checksum are filled in once the total is known, the length first because the
  // checksum covers it. Offset 0 of the view must be the frame's first byte, so `concat` has to
  // return an array that starts at the front of its buffer.
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

/**
 * Registers the cases with vitest for one bed. Several cases reuse the box name `notes`, and two
 * count on its first key being 0, so each case needs a directory without files from another.
 */
export function describeOperations(bed: ContractBed): void {
  describe(`box store over ${bed.label}: operations`, () => {
    const t = useBed(bed);

    it.each([false, true])(
      'keeps values of every kind across a reopen (on-demand: %s)',
      async (onDemand) => {
        // 2 ** 53 and its negative are stored as 64-bit floats, as integers are here, and both are
        // exact in that form. The empty text key has a count byte of 0.
        const values: [BoxKey, unknown][] = [
          [0, null],
          [1, 2 ** 53],
          [2, -(2 ** 53)],
          [4, 0.1],
          [5, true],
          [6, 'grüße 😀'],
          [7, [1, 'two', null, [3.5]]],
          [
            8,
            new Map<unknown, unknown>([
              ['a', 1],
              [2, [false]],
            ]),
          ],
          [9, new Note('note', -4)],
          ['text key', new Uint8Array([1, 2, 255])],
          ['', 'empty key'],
        ];
        const store = t.newStore();
        const box = await t.openKind(store, 'kinds', onDemand);
        await box.putAll(values);
        // Closing gives up the box's exclusive lock, without which the second store could not open
        // it. That store starts with nothing loaded, so the values must come from the file.
        await store.close();
        const again = t.newStore();
        const reopened = await t.openKind(again, 'kinds', onDemand);
        for (const [key, value] of values) {
          // `get` gives the value itself in one kind of box and a promise in the other; `await`
          // accepts both.
          expect(await reopened.get(key)).toEqual(value);
        }
      },
    );

    it('keeps a stored null as a value, in a frame of 9 + k bytes', async () => {
      const store = t.newStore();
      const box = await store.openBox('nulls');
      await box.put('k', null);
      await box.put(7, null);
      // A lookup that took a stored null for an absent key would fail here.
      expect(box.containsKey('k')).toBe(true);
      await store.close();
      const bytes = await t.boxBytes('nulls');
      // Nine bytes are the length field (4), the checksum (4) and null's one-byte tag. The text
      // key adds 3 (kind, count, one letter) and the integer key 5 (kind, four bytes): 12 + 14 =
      // 26.
      expect(bytes.length).toBe(9 + 3 + (9 + 5));
      const again = await t.newStore().openBox('nulls');
      expect(again.keys()).toEqual([7, 'k']);
      expect(again.get(7)).toBeNull();
    });

    it('lists keys in key order: integers ascending, then texts by UTF-16 code units', async () => {
      const store = t.newStore();
      const keys: BoxKey[] = ['b', 10, 'ab', 'a', 2, '\uff61', '\u{1f600}', 4294967295, 0, 'B'];
      for (const onDemand of [false, true]) {
        const box = await t.openKind(store, onDemand ? 'order-on-demand' : 'order', onDemand);
        for (const key of keys) await box.put(key, 1);
        // The emoji comes before U+FF61 because its first UTF-16 unit is 0xD83D, which is below
        // 0xFF61; by code point they would swap. 4294967295 stays last among the integers, so keys
        // must compare as unsigned.
        const expected = [0, 2, 10, 4294967295, 'B', 'a', 'ab', 'b', '\u{1f600}', '\uff61'];
        expect(box.keys()).toEqual(expected);
        // Changing keys after `keys()` has run catches an order that was worked out once and kept:
        // 3 has to land between 0 and 10.
        await box.delete(2);
        await box.put(3, 1);
        expect(box.keys()).toEqual([
          0,
          3,
          10,
          4294967295,
          'B',
          'a',
          'ab',
          'b',
          '\u{1f600}',
          '\uff61',
        ]);
      }
    });

    it.each([false, true])(
      'refuses keys the format cannot hold in every operation, and writes nothing for them (on-demand: %s)',
      async (onDemand) => {
        const store = t.newStore();
        const box = await t.openKind(store, 'keys', onDemand);
        await box.put('kept', 1);
        const before = await t.boxBytes('keys');
        // The two long texts are both 256 bytes in UTF-8, one more than the count byte can hold,
        // though the second has just 128 characters. 2 ** 32 is the first integer too large for
        // four bytes.
        const bad = [-3, 1.5, Number.NaN, 2 ** 32, 'x'.repeat(256), 'é'.repeat(128), '\ud800'];
        for (const key of [...bad, true as unknown as BoxKey]) {
          // In the batches the good key `kept` comes first, so a batch that applied entries while
          // checking them would change the box before reaching the bad key.
          const operations: [string, () => unknown][] = [
            ['put', () => box.put(key, 1)],
            [
              'putAll',
              () =>
                box.putAll([
                  ['kept', 2],
                  [key, 1],
                ]),
            ],
            ['delete', () => box.delete(key)],
            ['deleteAll', () => box.deleteAll(['kept', key])],
            ['get', () => box.get(key)],
            ['containsKey', () => box.containsKey(key)],
          ];
          for (const [name, operation] of operations) {
            // Running the call inside `then` turns a synchronous throw into a rejection, so one
            // check covers both kinds of box.
            const error = await rejection(Promise.resolve().then(operation));
            expect(error, `${name}(${String(key)})`).toBeInstanceOf(BoxError);
          }
        }
        expect(await box.get('kept')).toBe(1);
        expect(hex(await t.boxBytes('keys'))).toBe(hex(before));
        // The largest keys that fit, 255 bytes of text and 2 ** 32 - 1, are accepted, which pins
        // the limits from the other side. With `kept` that makes three keys.
        await box.put('x'.repeat(255), 1);
        await box.put(2 ** 32 - 1, 1);
        expect(box.length).toBe(3);
      },
    );

    it.each([false, true])(
      'refuses a text with a lone surrogate, as a key or in a value, before writing anything (on-demand: %s)',
      async (onDemand) => {
        const store = t.newStore();
        const box = await t.openKind(store, 'surrogates', onDemand);
        await box.put('k', 'kept');
        const before = await t.boxBytes('surrogates');
        const long = 'x'.repeat(40);
        // Lone halves stand at the start of a text, after one good letter, after 40 of them, and
        // in a map key inside a list, so the check has to reach nested texts too.
        const refused: [BoxKey, unknown][] = [
          ['\ud800', 1],
          [`${long}\udc00`, 1],
          ['k', 'a\ud83d'],
          ['k', `${long}\ud83d`],
          ['k', ['fine', new Map([['\udfff', 1]])]],
        ];
        for (const entry of refused) {
          // The valid replacement for `k` goes first: the whole batch must pass before the box or
          // the file changes.
          const error = await rejection(box.putAll([['k', 'replaced'], entry]));
          expect(error).toBeInstanceOf(BoxError);
          expect(error.message).toMatch(/lone surrogate/);
          expect(await box.get('k')).toBe('kept');
        }
        expect(box.keys()).toEqual(['k']);
        expect(hex(await t.boxBytes('surrogates'))).toBe(hex(before));
      },
    );

    it('refuses values nested past the depth limit at put, and reads stored ones as unreadable', async () => {
      let deep: unknown = 'leaf';
      // Running to `i <= MAX_VALUE_DEPTH` wraps the leaf in MAX_VALUE_DEPTH + 1 lists, one more
      // than the constant.
      for (let i = 0; i <= MAX_VALUE_DEPTH; i++) deep = [deep];
      const store = t.newStore();
      const box = await store.openBox('deep');
      await box.put('k', 'kept');
      const error = await rejection(
        box.putAll([
          ['k', 'replaced'],
          ['deep', deep],
        ]),
      );
      expect(error).toBeInstanceOf(BoxError);
      expect(box.get('k')).toBe('kept');
      await store.close();
      expect(hex(await t.boxBytes('deep'))).toBe(hex(frame('k', 'kept')));

      // As another writer could have stored it: 10,000 lists deep, with a right checksum.
      const lists = new Uint8Array(10_000 * 5 + 1);
      // Each list head is five bytes and holds one item, the next list. Heads start at 0, 5, 10
      // and so on up to 49,995, which leaves byte 50,000 as zero for the innermost value.
      for (let i = 0; i < 10_000; i++) lists.set([10, 1, 0, 0, 0], i * 5);
      await t.writeFile(t.paths('deep').box, concat(frame('k', 'kept'), frameOf('deep', lists)));
      const unreadable = `Cannot read a value nested deeper than ${MAX_VALUE_DEPTH} levels.`;
      // An on-demand open does not decode values, so it succeeds and just the `get` of the deep
      // one fails. The in-memory open further down decodes them while opening and fails as a
      // whole.
      const onDemand = await t.newStore().openOnDemandBox('deep');
      expect(await onDemand.get('k')).toBe('kept');
      expect(await rejection(onDemand.get('deep'))).toEqual(new BoxError(unreadable));
      // The lock is exclusive, so this box must be closed before another store opens the same
      // name; otherwise that open would fail for the wrong reason.
      await onDemand.close();
      expect(await rejection(t.newStore().openBox('deep'))).toEqual(new BoxError(unreadable));
    });

    it.each([false, true])(
      'reads back text keys written in one write past its first buffer of bytes (on-demand: %s)',
      async (onDemand) => {
        // Frames of 31 bytes: the key of the 140th starts where the buffer has to grow.
        const entries = Array.from({ length: 300 }, (_, i) => [`key ${i}`, `value ${i}`] as const);
        const box = await t.openKind<string>(t.newStore(), 'texts', onDemand);
        // The first 139 frames take 10 * 27 + 90 * 29 + 39 * 31 = 4,089 bytes. The next one's
        // length, kind and count bring the start of its key text to 4,095, so its count byte
        // already has its place when the text needs more room.
        await box.putAll(entries);
        await box.close();
        const again = await t.openKind<string>(t.newStore(), 'texts', onDemand);
        expect(again.keys()).toHaveLength(300);
        for (const [key, value] of entries) expect(await again.get(key)).toBe(value);
      },
    );

    it('counts obsolete frames: a key written twice reopens with count 1', async () => {
      const store = t.newStore();
      const box = await store.openBox('twice');
      await box.put('k', 1);
      await box.put('k', 2);
      expect(box.deletedEntryCount).toBe(1);
      await box.delete('k');
      // The second value frame is now obsolete as well, while the deletion frame itself is not
      // counted.
      expect(box.deletedEntryCount).toBe(2);
      await box.put('k', 3);
      // `k` was absent, so this put replaces no live frame and the count stays.
      expect(box.deletedEntryCount).toBe(2);
      await store.close();
      const again = await t.newStore().openBox('twice');
      expect(again.get('k')).toBe(3);
      // Opening has four frames on file to go by and must come to the same count as the box that
      // wrote them.
      expect(again.deletedEntryCount).toBe(2);
    });

    it('appends nothing when deleting absent keys, one frame per present key otherwise', async () => {
      const store = t.newStore();
      for (const onDemand of [false, true]) {
        const name = onDemand ? 'del-on-demand' : 'del';
        const box = await t.openKind(store, name, onDemand);
        await box.putAll([
          ['a', 1],
          ['b', 2],
        ]);
        await box.delete('missing');
        // By its second mention `a` is already gone, so it must be treated like an absent key.
        await box.deleteAll(['missing', 'a', 'a']);
        expect(box.keys()).toEqual(['b']);
      }
      await store.close();
      for (const name of ['del', 'del-on-demand']) {
        const bytes = await t.boxBytes(name);
        // Two value frames of 20 bytes (8 for length and checksum, 3 for the key, 9 for the
        // number) and one deletion frame of 11 make 51. A frame for `missing` or for the second
        // `a` would show here.
        expect(bytes.length).toBe(2 * (8 + 3 + 9) + (8 + 3));
      }
    });

    it('gives auto-increment keys 0, 1, then 2 after deleting both, and rebuilds the counter from value frames', async () => {
      const store = t.newStore();
      const notes = await store.openOnDemandBox<Note>('notes');
      expect(await notes.addAll([new Note('a', 1), new Note('b', 2)])).toEqual([0, 1]);
      await notes.deleteAll([0, 1]);
      // Deleted keys are not handed out again: the counter goes on from the highest key used, not
      // from the keys still present.
      expect(await notes.add(new Note('c', 3))).toBe(2);
      await notes.put(10, new Note('d', 4));
      await notes.delete(10);
      await store.close();
      // Value frames of 0, 1, 2 and 10 are all still in the file: the counter is 10.
      const again = await t.newStore().openOnDemandBox<Note>('notes');
      expect(again.keys()).toEqual([2]);
      // Counting from the live key 2 would give 3; the value frame of the deleted key 10 makes it
      // 11.
      expect(await again.add(new Note('e', 5))).toBe(11);
    });

    it('opens "Notes" as the box "notes": the same box and the same file', async () => {
      const store = t.newStore();
      const lower = await store.openOnDemandBox('notes');
      const upper = await store.openOnDemandBox('Notes');
      expect(upper).toBe(lower);
      expect(lower.name).toBe('notes');
      await upper.put(1, 'x');
      await store.close();
      expect((await t.boxBytes('notes')).length).toBeGreaterThan(0);
      expect(await t.fs.exists(t.paths('notes').box)).toBe(true);
      // The name is put in lower case before the path is made, so no second file appears.
      expect(await t.fs.exists(t.paths('Notes').box)).toBe(false);
    });

    it('returns the same box to a second opener, also while the first opening is under way', async () => {
      const store = t.newStore();
      // The second call starts before the first has finished, so it must join the pending opening.
      // An opening of its own would run into the lock that the first one takes.
      const [a, b] = await Promise.all([store.openBox('same'), store.openBox('same')]);
      expect(a).toBe(b);
      expect(store.isBoxOpen('SAME')).toBe(true);
      const other = await rejection(store.openOnDemandBox('same'));
      expect(other).toBeInstanceOf(BoxError);
      // Left pending while the other kind is asked for: the conflict must be noticed before the
      // opening has finished. The later `await` keeps the opening from outliving the case.
      const onDemand = store.openOnDemandBox('on-demand');
      const wrongKind = await rejection(store.openBox('on-demand'));
      expect(wrongKind).toBeInstanceOf(BoxError);
      await onDemand;
    });

    it('fails to open before init, and with a name that is no file name', async () => {
      // Built directly, because the case needs a store whose `init` has not run yet.
      const store = new BoxStore(t.fs);
      expect(await rejection(store.openBox('settings'))).toBeInstanceOf(BoxError);
      store.init(t.directory);
      // Both separators are refused whichever one the adapter uses.
      for (const name of ['', '..', 'a/b', 'a\\b']) {
        expect(await rejection(store.openBox(name))).toBeInstanceOf(BoxError);
      }
    });

    it('refuses values it cannot write and keeps what the box held', async () => {
      const store = t.newStore();
      const box = await store.openBox<unknown>('unknown');
      await box.put('k', 1);
      class Thing {}
      const error = await rejection(
        box.putAll([
          ['k', 2],
          ['t', new Thing()],
        ]),
      );
      expect(error).toBeInstanceOf(BoxError);
      expect(error.message).toBe(
        'Cannot write, unknown type: Thing. Did you forget to register an adapter?',
      );
      expect(box.get('k')).toBe(1);
      expect(box.containsKey('t')).toBe(false);
      await store.close();
      // Just the first put's frame, 20 bytes, is on file: the good entry `k` of the refused batch
      // was not written either.
      expect((await t.boxBytes('unknown')).length).toBe(8 + 3 + 9);
    });

    it('fails to read records without their adapter, and fails the open of an in-memory box', async () => {
      const store = t.newStore();
      const notes = await store.openOnDemandBox('notes');
      await notes.add(new Note('hi', 1));
      await store.close();

      const bare = t.newStore({ adapters: false });
      // 33 is the stored tag, type id 1 plus 32, not the id the adapter was registered under.
      const message = 'Cannot read, unknown typeId: 33. Did you forget to register an adapter?';
      const onDemand = await bare.openOnDemandBox('notes');
      expect((await rejection(onDemand.get(0))).message).toBe(message);
      await onDemand.close();
      const failed = await rejection(bare.openBox('notes'));
      expect(failed).toBeInstanceOf(BoxError);
      expect(failed.message).toBe(message);
      // The failed open let go of everything: registering and opening again works.
      expect(await t.fs.exists(t.paths('notes').lock)).toBe(false);
      bare.registerAdapter(new NoteAdapter());
      expect(((await bare.openBox('notes')).get(0) as Note).text).toBe('hi');
    });

    it('checks adapter type ids', () => {
      const store = t.newStore();
      // A record's tag is its type id plus 32 in one byte, so 223 gives 255, the largest that
      // fits, and 224 would need 256.
      for (const typeId of [-1, 224, 1.5]) {
        expect(() => store.registerAdapter(new NoteAdapter(typeId))).toThrow(
          new BoxError(`TypeId ${typeId} not allowed.`),
        );
      }
      // Id 1 is in range but already taken by the adapter that `newStore` registers.
      expect(() => store.registerAdapter(new NoteAdapter(1))).toThrow(BoxError);
      store.registerAdapter(new NoteAdapter(0));
      store.registerAdapter(new NoteAdapter(223));
      expect(store.isAdapterRegistered(223)).toBe(true);
      expect(store.isAdapterRegistered(5)).toBe(false);
    });

    it('reads an in-memory write at once, before it is on file', async () => {
      const store = t.newStore();
      const box = await store.openBox('soon');
      // Not awaited: the box in memory must change within the call itself, while the write to the
      // file has yet to finish.
      const writing = box.put('k', 'v');
      expect(box.get('k')).toBe('v');
      expect(box.keys()).toEqual(['k']);
      expect(box.length).toBe(1);
      const deleting = box.delete('k');
      expect(box.get('k')).toBeUndefined();
      expect(box.length).toBe(0);
      // Once both writes are through, the end of the earlier put must not bring the key back.
      await Promise.all([writing, deleting]);
      expect(box.containsKey('k')).toBe(false);
    });

    it('fails a read of a damaged frame in an on-demand box and keeps the others readable', async () => {
      const store = t.newStore();
      const box = await store.openOnDemandBox('damaged');
      await box.putAll([
        ['a', 'first'],
        ['b', 'second'],
      ]);
      const bytes = await t.boxBytes('damaged');
      const handle = await t.fs.open(t.paths('damaged').box, { create: false });
      // Six bytes from the end is the `n` of `second`: the `d` and four checksum bytes follow it.
      // Flipping its bits leaves the frame lengths intact, so the frame is still found but its
      // checksum no longer matches.
      await handle.write(bytes.length - 6, new Uint8Array([bytes[bytes.length - 6]! ^ 0xff]));
      await handle.flush();
      await handle.close();
      const error = await rejection(box.get('b'));
      expect(error).toBeInstanceOf(BoxError);
      expect(error.message).toBe('Could not read value from box. Maybe your box is corrupted.');
      expect(await box.get('a')).toBe('first');
    });
  });
}
