// The box store's behaviour over any file-system adapter. Each adapter's test file calls
// describeBoxStoreContract once. Browser-safe: no node:* imports here or below.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MealEntity } from '../domain/entities/meal-entity';
import { MealEntityAdapter } from '../domain/entities/meal-entity-adapter';
import { rejection } from '../testing/rejection';
import { AdapterRegistry } from './adapter-registry';
import { boxPaths } from './box-file';
import { BoxStore } from './box-store';
import { crc32 } from './crc32';
import { BoxError } from './errors';
import type { FileSystemPort } from './file-system';
import { FrameEncoder } from './frame-encoder';
import type { Box, BoxKey, LazyBox } from './types';

export interface ContractFileSystem {
  /**
   * The tests also use this port directly, to plant, damage and inspect files without going
   * through a box.
   */
  fs: FileSystemPort;
  /** The directory given to the box store; it need not exist yet. */
  directory: string;
  /**
   * Awaited after each test, once every store in the list has been asked to close.
   */
  cleanup?: () => Promise<void>;
}

/**
 * Padding keeps two digits per byte, so 7 becomes "07". Without it, different byte arrays could
 * give the same text and the comparisons would mean little.
 */
export const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Spaces and line breaks go first, because the array is sized from the number of digits left: "17
 * 00" and "1700" both give two bytes.
 */
export const fromHex = (text: string): Uint8Array => {
  const clean = text.replace(/\s+/g, '');
  const bytes = new Uint8Array(clean.length / 2);
  for (let i = 0; i < bytes.length; i++)
    bytes[i] = Number.parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return bytes;
};

/**
 * Adds up the lengths first, then copies each part in at a running offset. The result has a buffer
 * of its own, so changing it leaves the parts as they were; with no parts it is empty.
 */
const concat = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/** Frames as the writer makes them, for building files to open. */
export function frame(key: BoxKey, value?: unknown, deletion = false): Uint8Array {
  // The meal adapter is registered whatever the value is, so that a `MealEntity` can be framed as
  // easily as a number or a text.
  const registry = new AdapterRegistry();
  registry.register(new MealEntityAdapter());
  // A new encoder for each call, so that the bytes returned hold this one frame.
  const encoder = new FrameEncoder(registry);
  // A deletion frame holds the key alone; `value` is ignored then, as in `frame(0, null, true)`.
  if (deletion) encoder.writeDeletionFrame(key);
  else encoder.writeFrame(key, value);
  return encoder.toBytes();
}

/**
 * These bytes are written out, not built with `frame`, which runs the same encoder as the boxes. A
 * change in the encoder would alter both sides of a comparison with `frame`, but it cannot alter
 * these, so they are what pins the file format down.
 */
const SETTINGS_FRAME = '17000000010b697346697273744f70656e03003985e73a';
const MACROS_FRAME = '1e000000010b70726f7465696e476f616c010000000000406040e5215667';
const DELETE_ZERO_FRAME = '0d0000000000000000f9f34617';
const EGG_FRAME =
  '36000000000000000021040004030000006567670101000000000000184002010000000000' +
  '00f03f030100000000000014401c0c5c31';

/**
 * Reads the count through a cast, so the compiler does not check the name. If the field is renamed
 * this returns undefined, and the tests that compare counts fail.
 */
function deletedCount(box: Box<unknown> | LazyBox<unknown>): number {
  return (box as unknown as { deletedEntryCount: number }).deletedEntryCount;
}

/**
 * Registers the whole suite under `label`. `makeFileSystem` runs before each test and must give a
 * place without box files from earlier tests, since names such as "meals", "settings" and "kinds"
 * are used by more than one test and a leftover file would change keys, counts and bytes.
 */
export function describeBoxStoreContract(
  label: string,
  makeFileSystem: () => Promise<ContractFileSystem>,
): void {
  describe(`box store over ${label}`, () => {
    let env: ContractFileSystem;
    // The stores to close after the test. A test that builds a `BoxStore` by hand has to push it
    // here itself, or its locks and handles could outlive the test.
    let stores: BoxStore[];
    // What the stores have logged in the current test. The log callback looks this variable up
    // when it is called, so it follows both a new array and an array emptied in place.
    let notices: string[];

    beforeEach(async () => {
      env = await makeFileSystem();
      stores = [];
      notices = [];
    });

    afterEach(async () => {
      // Stores close one after another and before the cleanup, which may take their files away. A
      // close that fails is ignored, so that the remaining stores and the cleanup still get their
      // turn.
      for (const store of stores) await store.close().catch(() => {});
      await env.cleanup?.();
    });

    // Each call gives a separate store over the same directory. Closing one and making another is
    // how the tests reopen a box from its file; keeping two open at once is how they get two rival
    // openers.
    function newStore(): BoxStore {
      const store = new BoxStore(env.fs, { log: (notice) => notices.push(notice) });
      store.init(env.directory);
      store.registerAdapter(new MealEntityAdapter());
      stores.push(store);
      return store;
    }

    // A function, because `env` has no value until the first `beforeEach` has run. The name is
    // used as given, without lowering its case: directory "d", separator "/" and name "Meals" give
    // "d/Meals.vesk".
    const paths = (name: string) => boxPaths(env.directory, name, env.fs.separator);

    // Gives null for a file that is absent, and opens with `create: false` so that looking at a
    // file cannot bring it into being. It uses a handle of its own and takes no lock, so it also
    // works while a box holds the file open.
    async function readFile(path: string): Promise<Uint8Array | null> {
      if (!(await env.fs.exists(path))) return null;
      const handle = await env.fs.open(path, { create: false });
      try {
        return await handle.read(0, await handle.size());
      } finally {
        await handle.close();
      }
    }

    // Throws for an absent file, so that a box file that was lost is not mistaken for one that was
    // cut to 0 bytes, which some tests expect.
    async function boxBytes(name: string): Promise<Uint8Array> {
      const bytes = await readFile(paths(name).box);
      if (!bytes) throw new Error(`no box file for ${name}`);
      return bytes;
    }

    async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
      // No box may have been opened yet, and the directory need not exist, so it is made here.
      await env.fs.createDirectory(env.directory);
      const handle = await env.fs.open(path, { create: true });
      try {
        // Cuts off what an earlier file held; if that was longer than `bytes`, its tail would
        // otherwise stay behind the new content as extra frames.
        await handle.truncate(0);
        await handle.write(0, bytes);
        await handle.flush();
      } finally {
        await handle.close();
      }
    }

    async function openKind<V>(
      store: BoxStore,
      name: string,
      lazy: boolean,
    ): Promise<Box<V> | LazyBox<V>> {
      return lazy ? store.openLazyBox<V>(name) : store.openBox<V>(name);
    }

    // An in-memory box returns the value itself and an on-demand box a promise. Being async, this
    // function turns both into a promise, and an error thrown at the call into a rejection, so one
    // test body serves both kinds.
    async function readBack<V>(box: Box<V> | LazyBox<V>, key: BoxKey): Promise<V | undefined> {
      return box.get(key);
    }

    describe('worked examples', () => {
      it('writes the settings, macros and deletion frames byte for byte', async () => {
        const store = newStore();
        const settings = await store.openBox('settings');
        await settings.put('isFirstOpen', false);
        const macros = await store.openBox('macros');
        await macros.put('proteinGoal', 130);
        const numbers = await store.openLazyBox('numbers');
        await numbers.put(0, 'zero');
        await numbers.delete(0);
        await store.close();
        expect(hex(await boxBytes('settings'))).toBe(SETTINGS_FRAME);
        expect(hex(await boxBytes('macros'))).toBe(MACROS_FRAME);
        // The value frame of the `put` still lies in front, since a deletion is appended and
        // leaves earlier bytes alone. Hence the check of the end of the file and not of the whole.
        expect(hex(await boxBytes('numbers')).endsWith(DELETE_ZERO_FRAME)).toBe(true);
      });

      it('writes the meal of the example as its 54 bytes and reads it back in both kinds', async () => {
        const store = newStore();
        const meals = await store.openLazyBox<MealEntity>('meals');
        expect(await meals.add(new MealEntity('egg', 6, 1, 5))).toBe(0);
        await store.close();
        expect(hex(await boxBytes('meals'))).toBe(EGG_FRAME);

        // The on-demand pass decodes the meal at `get`, the in-memory pass at the open. Each pass
        // closes its store, because the next opener would be refused while the lock is held.
        for (const lazy of [true, false]) {
          const again = newStore();
          const box = await openKind<MealEntity>(again, 'meals', lazy);
          const egg = await readBack(box, 0);
          expect(egg).toBeInstanceOf(MealEntity);
          // Spreading copies the fields into a plain object, so this compares the field values;
          // the class is checked by the line above.
          expect({ ...egg }).toEqual({ name: 'egg', proteinGrams: 6, carbGrams: 1, fatGrams: 5 });
          await again.close();
        }
      });

      it('reads the example files as their values', async () => {
        // Frames written in two different boxes make one valid file when joined, because a frame
        // carries its key and value but nothing about its box.
        await writeFile(paths('settings').box, fromHex(SETTINGS_FRAME + MACROS_FRAME));
        const store = newStore();
        const box = await store.openBox('settings');
        expect(box.keys()).toEqual(['isFirstOpen', 'proteinGoal']);
        expect(box.get('isFirstOpen')).toBe(false);
        expect(box.get('proteinGoal')).toBe(130);
      });
    });

    describe('operations', () => {
      it.each([false, true])(
        'keeps values of every kind across a reopen (on-demand: %s)',
        async (lazy) => {
          // 2 ** 53 and its negative lie just past the safe integers but are still exact doubles,
          // so they must come back equal. The last text takes more than one UTF-8 byte for some
          // characters, the list and the map are nested, and the empty text is a valid key.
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
            ['text key', new Uint8Array([1, 2, 255])],
            ['', 'empty key'],
          ];
          const store = newStore();
          const box = await openKind(store, 'kinds', lazy);
          await box.putAll(values);
          // The box is closed and opened by another store before anything is compared, so the
          // values come from the file and not from memory.
          await store.close();
          const again = newStore();
          const reopened = await openKind(again, 'kinds', lazy);
          for (const [key, value] of values) {
            expect(await readBack(reopened, key)).toEqual(value);
          }
        },
      );

      it('keeps a stored null as a value, in a frame of 9 + k bytes', async () => {
        const store = newStore();
        const box = await store.openBox('nulls');
        await box.put('k', null);
        await box.put(7, null);
        expect(box.containsKey('k')).toBe(true);
        await store.close();
        const bytes = await boxBytes('nulls');
        // Both frames spend 9 bytes outside the key: 4 for the length, 1 for the value's tag and 4
        // for the checksum. The key "k" takes 3 bytes (type, length, one letter) and the key 7
        // takes 5 (type and a 32-bit number), so the file is 12 + 14 = 26 bytes long.
        expect(bytes.length).toBe(9 + 3 + (9 + 5));
        const again = await newStore().openBox('nulls');
        // 7 was written second but is listed first, since integer keys come before texts.
        expect(again.keys()).toEqual([7, 'k']);
        expect(again.get(7)).toBeNull();
      });

      it('lists keys in key order: integers ascending, then texts by UTF-16 code units', async () => {
        const store = newStore();
        // The last two texts tell the orders apart: U+1F600 starts with the code unit 0xD83D,
        // which is below 0xFF61, so it comes first, although its code point is the higher one.
        // 4294967295 is the highest integer key.
        const keys: BoxKey[] = ['b', 10, 'ab', 'a', 2, '\uff61', '\u{1f600}', 4294967295, 0, 'B'];
        for (const lazy of [false, true]) {
          const box = await openKind(store, lazy ? 'order-lazy' : 'order', lazy);
          for (const key of keys) await box.put(key, 1);
          const expected = [0, 2, 10, 4294967295, 'B', 'a', 'ab', 'b', '\u{1f600}', '\uff61'];
          expect(box.keys()).toEqual(expected);
          // A removal and an insertion in the middle: 3 has to land between 0 and 10, not at the
          // end where its frame is.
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

      it('refuses keys the format cannot hold, and writes nothing for them', async () => {
        const store = newStore();
        const box = await store.openBox('keys');
        // The first three are not whole numbers from 0 to 2 ** 32 - 1. The limit for texts is 255
        // UTF-8 bytes, not characters: "é" takes two bytes, so 128 of them make 256 and are
        // refused.
        for (const key of [-1, 1.5, 2 ** 32, 'x'.repeat(256), 'é'.repeat(128)]) {
          // `put` runs before `rejection` receives its result, so it has to report a bad key
          // through its promise; an error thrown at the call would fail the test.
          expect(await rejection(box.put(key, 1))).toBeInstanceOf(BoxError);
        }
        await box.put('x'.repeat(255), 1);
        await box.put(2 ** 32 - 1, 1);
        // The two keys are the largest of each type that fit. A length of 2 shows that none of the
        // five refused keys stayed in the box.
        expect(box.length).toBe(2);
      });

      it('counts obsolete frames: a key written twice reopens with count 1', async () => {
        const store = newStore();
        const box = await store.openBox('twice');
        await box.put('k', 1);
        await box.put('k', 2);
        expect(deletedCount(box)).toBe(1);
        await box.delete('k');
        // The deletion makes the frame of value 2 obsolete and so adds one; the deletion frame
        // itself is not counted.
        expect(deletedCount(box)).toBe(2);
        await box.put('k', 3);
        // "k" has no live frame at this point, so writing it again makes nothing obsolete.
        expect(deletedCount(box)).toBe(2);
        await store.close();
        const again = await newStore().openBox('twice');
        expect(again.get('k')).toBe(3);
        // The count is not stored but worked out again from the file. Its four frames are two
        // values, a deletion and a value: the second replaces the first and the deletion ends the
        // second, which gives 2 again.
        expect(deletedCount(again)).toBe(2);
      });

      it('appends nothing when deleting absent keys, one frame per present key otherwise', async () => {
        const store = newStore();
        for (const lazy of [false, true]) {
          const name = lazy ? 'del-lazy' : 'del';
          const box = await openKind(store, name, lazy);
          await box.putAll([
            ['a', 1],
            ['b', 2],
          ]);
          await box.delete('missing');
          // By the time the second "a" is reached the key is gone, so it counts as absent and gets
          // no frame.
          await box.deleteAll(['missing', 'a', 'a']);
          expect(box.keys()).toEqual(['b']);
        }
        await store.close();
        for (const name of ['del', 'del-lazy']) {
          const bytes = await boxBytes(name);
          // Each value frame is 8 bytes of length and checksum, 3 of key and 9 of number, 20 in
          // all; the single deletion frame has no value and takes 11. The file is 51 bytes long.
          expect(bytes.length).toBe(2 * (8 + 3 + 9) + (8 + 3));
        }
      });

      it('gives auto-increment keys 0, 1, then 2 after deleting both, and rebuilds the counter from value frames', async () => {
        const store = newStore();
        const meals = await store.openLazyBox<MealEntity>('meals');
        expect(
          await meals.addAll([new MealEntity('a', 1, 1, 1), new MealEntity('b', 2, 2, 2)]),
        ).toEqual([0, 1]);
        await meals.deleteAll([0, 1]);
        // Keys freed by deletion are not given out again: the counter stays at 1 after both are
        // deleted, so the next key is 2 and not 0.
        expect(await meals.add(new MealEntity('c', 3, 3, 3))).toBe(2);
        // A key chosen by the caller moves the counter as well. If the scan at open looked at live
        // keys alone, it would find 2 and the `add` below would return 3.
        await meals.put(10, new MealEntity('d', 4, 4, 4));
        await meals.delete(10);
        await store.close();
        // Value frames of 0, 1, 2 and 10 are all still in the file: the counter is 10.
        const again = await newStore().openLazyBox<MealEntity>('meals');
        expect(again.keys()).toEqual([2]);
        expect(await again.add(new MealEntity('e', 5, 5, 5))).toBe(11);
      });

      it('opens "Meals" as the box "meals": the same box and the same file', async () => {
        const store = newStore();
        const lower = await store.openLazyBox('meals');
        const upper = await store.openLazyBox('Meals');
        expect(upper).toBe(lower);
        expect(lower.name).toBe('meals');
        await upper.put(1, 'x');
        await store.close();
        expect((await boxBytes('meals')).length).toBeGreaterThan(0);
        expect(await env.fs.exists(paths('meals').box)).toBe(true);
        // `paths` keeps the capital letter, so this looks for a file under the name as typed. The
        // adapter's `exists` has to tell names apart by case for this to hold.
        expect(await env.fs.exists(paths('Meals').box)).toBe(false);
      });

      it('returns the same box to a second opener, also while the first opening is under way', async () => {
        const store = newStore();
        // Both calls are made before either opening has finished, so the second has to join the
        // first. A separate opening would meet the lock of the first and be refused.
        const [a, b] = await Promise.all([store.openBox('same'), store.openBox('same')]);
        expect(a).toBe(b);
        expect(store.isBoxOpen('SAME')).toBe(true);
        // An open box has one kind, and asking for the other kind is refused rather than answered
        // with a box whose `get` behaves differently.
        const other = await rejection(store.openLazyBox('same'));
        expect(other).toBeInstanceOf(BoxError);
        // Not awaited, so the request for the wrong kind arrives while this opening is still under
        // way and must be refused then too.
        const lazy = store.openLazyBox('lazy');
        const wrongKind = await rejection(store.openBox('lazy'));
        expect(wrongKind).toBeInstanceOf(BoxError);
        await lazy;
      });

      it('fails to open before init, and with a name that is no file name', async () => {
        // Built by hand because `newStore` calls `init`, and the missing `init` is what the first
        // check is about.
        const store = new BoxStore(env.fs);
        stores.push(store);
        expect(await rejection(store.openBox('settings'))).toBeInstanceOf(BoxError);
        store.init(env.directory);
        // Both slashes are refused whatever separator the adapter uses, so a box name means the
        // same on every platform and cannot lead out of the directory.
        for (const name of ['', '..', 'a/b', 'a\\b']) {
          expect(await rejection(store.openBox(name))).toBeInstanceOf(BoxError);
        }
      });

      it('refuses values it cannot write and keeps what the box held', async () => {
        const store = newStore();
        const box = await store.openBox<unknown>('unknown');
        await box.put('k', 1);
        class Thing {}
        // The entry for "k" could be written but comes along with one that cannot. `putAll` has to
        // encode the whole batch before it changes the box or the file, or "k" would be left at 2.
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
        // Exactly the one frame of the first `put`, 20 bytes: nothing of the refused batch reached
        // the file.
        expect((await boxBytes('unknown')).length).toBe(8 + 3 + 9);
      });

      it('fails to read meal records without their adapter, and fails the open of an in-memory box', async () => {
        const store = newStore();
        const meals = await store.openLazyBox('meals');
        await meals.add(new MealEntity('egg', 6, 1, 5));
        await store.close();

        const bare = new BoxStore(env.fs);
        stores.push(bare);
        bare.init(env.directory);
        const message = 'Cannot read, unknown typeId: 33. Did you forget to register an adapter?';
        // Opening on demand succeeds without the adapter, since values are not decoded until a
        // `get` asks for them.
        const lazy = await bare.openLazyBox('meals');
        expect((await rejection(lazy.get(0))).message).toBe(message);
        // Closed first, as the name would otherwise be refused for the other kind of box before
        // any value is read.
        await lazy.close();
        // An in-memory box decodes its values while it opens, so the error that came from `get`
        // above comes from the open here.
        const failed = await rejection(bare.openBox('meals'));
        expect(failed).toBeInstanceOf(BoxError);
        expect(failed.message).toBe(message);
        // The failed open let go of everything: registering and opening again works.
        expect(await env.fs.exists(paths('meals').lock)).toBe(false);
        bare.registerAdapter(new MealEntityAdapter());
        expect(((await bare.openBox('meals')).get(0) as MealEntity).name).toBe('egg');
      });

      it('checks adapter type ids', () => {
        const store = newStore();
        // One below the range, one above it, and one that is not a whole number. The range is 0 to
        // 223.
        for (const typeId of [-1, 224, 1.5]) {
          expect(() => store.registerAdapter(new MealEntityAdapter(typeId))).toThrow(
            new BoxError(`TypeId ${typeId} not allowed.`),
          );
        }
        // 1 lies inside the range, yet it is refused in a store that `newStore` has already given
        // a meal adapter.
        expect(() => store.registerAdapter(new MealEntityAdapter(1))).toThrow(BoxError);
        // The two ends of the range are accepted, and one adapter class may serve under several
        // type ids.
        store.registerAdapter(new MealEntityAdapter(0));
        store.registerAdapter(new MealEntityAdapter(223));
        expect(store.isAdapterRegistered(223)).toBe(true);
        expect(store.isAdapterRegistered(5)).toBe(false);
      });

      it('reads an in-memory write at once, before it is on file', async () => {
        const store = newStore();
        const box = await store.openBox('soon');
        // Not awaited: `put` has to change what the box shows before it returns, and only the file
        // work is left to the promise.
        const writing = box.put('k', 'v');
        expect(box.get('k')).toBe('v');
        expect(box.keys()).toEqual(['k']);
        expect(box.length).toBe(1);
        const deleting = box.delete('k');
        expect(box.get('k')).toBeUndefined();
        expect(box.length).toBe(0);
        await Promise.all([writing, deleting]);
        // Checked again after both promises have settled, because the finished write must not
        // bring back a key deleted after it.
        expect(box.containsKey('k')).toBe(false);
      });

      it('fails a read of a damaged frame in an on-demand box and keeps the others readable', async () => {
        const store = newStore();
        const box = await store.openLazyBox('damaged');
        await box.putAll([
          ['a', 'first'],
          ['b', 'second'],
        ]);
        // The frame of "b" is the last one and ends in 4 checksum bytes, so the byte 6 from the
        // end belongs to its value. XOR with 0xff flips all its bits, so the byte is sure to
        // change.
        const bytes = await boxBytes('damaged');
        // The box is still open and has already passed its scan, so the damage can be noticed only
        // if the frame is checked again when it is read.
        const handle = await env.fs.open(paths('damaged').box, { create: false });
        await handle.write(bytes.length - 6, new Uint8Array([bytes[bytes.length - 6]! ^ 0xff]));
        await handle.flush();
        await handle.close();
        const error = await rejection(box.get('b'));
        expect(error).toBeInstanceOf(BoxError);
        expect(error.message).toBe('Could not read value from box. Maybe your box is corrupted.');
        expect(await box.get('a')).toBe('first');
      });
    });

    describe('damaged files at open', () => {
      // Built while the tests are being collected, before any `beforeEach`, so nothing here may
      // use `env`. "a" is written twice and 0 is written and then deleted, so that cuts at
      // different places leave different keys.
      const frames = [
        frame('a', 1),
        frame(0, new MealEntity('egg', 6, 1, 5)),
        frame('a', 2),
        frame(0, null, true),
        frame('long key', 'x'.repeat(40)),
      ];
      const file = concat(...frames);
      /** Where each frame ends. */
      const ends: number[] = [];
      // A running sum: frames of 20, 54, 20 and 13 bytes end at 20, 74, 94 and 107.
      for (const f of frames) ends.push((ends.at(-1) ?? 0) + f.length);
      /** The keys present after the first `count` frames. */
      const keysAfter = (count: number): BoxKey[] =>
        [[], ['a'], [0, 'a'], [0, 'a'], ['a'], ['a', 'long key']][count]!;

      it('opens an empty or missing box file as an empty box', async () => {
        const store = newStore();
        expect((await store.openBox('missing')).length).toBe(0);
        await writeFile(paths('empty').box, new Uint8Array(0));
        expect((await store.openLazyBox('empty')).keys()).toEqual([]);
        // A file of 0 bytes is a valid box, so neither opening reports a recovery.
        expect(notices).toEqual([]);
      });

      it.each([false, true])(
        'cuts a torn tail at every byte offset and writes on at the cut (on-demand: %s)',
        async (lazy) => {
          // Both ends count: a cut at 0 leaves an empty file and one at `file.length` leaves it
          // whole. Each cut has its own box name, so no pass sees the file of another.
          for (let cut = 0; cut <= file.length; cut++) {
            notices.length = 0;
            const name = `torn${cut}`;
            await writeFile(paths(name).box, file.subarray(0, cut));
            const store = newStore();
            const box = await openKind(store, name, lazy);
            const whole = ends.filter((end) => end <= cut).length;
            // For a cut at 80, the frames ending at 20 and 74 are whole, so `good` is 74, the 6
            // bytes after it are dropped and the notice is logged. For a cut at 74 nothing is lost
            // and there is no notice.
            const good = whole === 0 ? 0 : ends[whole - 1]!;
            expect(box.keys(), `cut at ${cut}`).toEqual(keysAfter(whole));
            expect(notices).toEqual(good < cut ? ['Recovering corrupted box.'] : []);
            // Writing after the recovery shows that the write offset moved back to the cut;
            // otherwise the new frame would follow the torn bytes and be lost at the next open.
            await box.put('z', true);
            await store.close();
            const after = await boxBytes(name);
            expect(hex(after), `cut at ${cut}`).toBe(
              hex(concat(file.subarray(0, good), frame('z', true))),
            );
          }
        },
      );

      it('drops the frame holding a flipped byte and every frame after it', async () => {
        for (let at = 0; at < file.length; at++) {
          const name = `flip${at}`;
          // A copy, because `file` is shared by every pass and by the other test.
          const damaged = file.slice();
          damaged[at] = damaged[at]! ^ 0xff;
          await writeFile(paths(name).box, damaged);
          const store = newStore();
          // The kinds take turns, even offsets on demand and odd ones in memory, which covers both
          // without running every offset twice.
          const box = await openKind(store, name, at % 2 === 0);
          // The index of the frame that holds the byte is also the number of whole frames before
          // it. A flip at 30 hits frame 1, so one frame survives and the file is cut to 20 bytes.
          const hit = ends.findIndex((end) => at < end);
          expect(box.keys(), `flip at ${at}`).toEqual(keysAfter(hit));
          await store.close();
          expect((await boxBytes(name)).length).toBe(hit === 0 ? 0 : ends[hit - 1]!);
        }
      });

      it('reads a file longer than the scan buffer, frames across its edges and one longer than it', async () => {
        // Longer than the 64000-byte read buffer. The repeating pattern makes most shifted or
        // misplaced pieces show up in the comparison.
        const big = new Uint8Array(100_000).map((_, i) => i & 255);
        const parts: Uint8Array[] = [];
        for (let i = 0; i < 3000; i++) parts.push(frame(i, `value ${i}`));
        parts.push(frame('big', big));
        // Writes all 3000 integer keys a second time, which makes 3000 frames obsolete and leaves
        // 3001 keys, "big" among them.
        for (let i = 0; i < 3000; i++) parts.push(frame(i, i % 3 === 0 ? 'again' : i));
        const whole = concat(...parts);
        // The cut-off last frame is itself longer than the buffer, so the scan must find it
        // incomplete without a whole frame in hand.
        await writeFile(paths('long').box, concat(whole, frame('cut', big).subarray(0, 70_000)));
        // The first pass cuts the torn tail off the file and the second opens what it left, so
        // both see the same length at the end. That length also shows that opening does not
        // compact, even with 3000 obsolete frames.
        for (const lazy of [true, false]) {
          const store = newStore();
          const box = await openKind(store, 'long', lazy);
          expect(box.length).toBe(3001);
          expect(deletedCount(box)).toBe(3000);
          expect(await readBack(box, 2999)).toBe(2999);
          expect(await readBack(box, 3)).toBe('again');
          expect(await readBack(box, 'big')).toEqual(big);
          await store.close();
          expect((await boxBytes('long')).length).toBe(whole.length);
        }
        // Compaction copies the long frame too, through a grown buffer.
        const store = newStore();
        const box = await store.openLazyBox('long');
        await box.compact();
        expect(await box.get('big')).toEqual(big);
        await store.close();
        // The live frames are "big" and the second round, which lie together from part 3000 on.
        // Compaction keeps the file's order, so they can be compared as they are.
        const live = parts.slice(3000);
        expect(hex(await boxBytes('long'))).toBe(hex(concat(...live)));
      });

      it('treats a length field of 7 or less, or past the end, as a bad frame', async () => {
        // 8 bytes go to length and checksum, so a frame of 7 cannot exist. A length of 0 would
        // keep a scan on the same spot for ever if it were accepted, and 1000 reaches past the end
        // of the file.
        for (const [index, length] of [
          [0, 7],
          [1, 0],
          [2, 1000],
        ] as const) {
          const name = `length${index}`;
          const bad = frame('b', 2).slice();
          new DataView(bad.buffer).setUint32(0, length, true);
          await writeFile(paths(name).box, concat(frame('a', 1), bad));
          const store = newStore();
          expect((await store.openLazyBox(name)).keys()).toEqual(['a']);
          await store.close();
          expect((await boxBytes(name)).length).toBe(frame('a', 1).length);
        }
      });

      it('fails the open on a frame whose checksum is right but whose key type is unknown', async () => {
        const registry = new AdapterRegistry();
        const encoder = new FrameEncoder(registry);
        encoder.writeFrame('k', 1);
        const odd = encoder.toBytes();
        // The key type is the byte right after the 4-byte length. With the old checksum the frame
        // would count as damaged and be cut off quietly; with a matching one the open has to fail.
        // The `DataView` spans the buffer from its start, so `toBytes` must return an array that
        // begins there.
        odd[4] = 2;
        // Re-sign the frame so that only its key type is wrong.
        new DataView(odd.buffer).setUint32(odd.length - 4, crc32(odd, 0, odd.length - 4), true);
        await writeFile(paths('oddkey').box, odd);
        // Keys are decoded during the open for an on-demand box too, since the index is built from
        // them.
        const error = await rejection(newStore().openLazyBox('oddkey'));
        expect(error.message).toBe('Unsupported key type. Frame might be corrupted.');
      });
    });

    describe('compaction', () => {
      async function sixKeys(
        store: BoxStore,
        lazy: boolean,
      ): Promise<Box<unknown> | LazyBox<unknown>> {
        const box = await openKind<unknown>(store, 'six', lazy);
        // One frame per key and none obsolete, so the tests can count on from 0.
        await box.putAll([0, 1, 2, 3, 4, 5].map((k) => [k, `v${k}`] as [BoxKey, unknown]));
        return box;
      }

      it.each([false, true])(
        'sets off at the 61st obsolete frame of a 6-key box and keeps the frames byte for byte (on-demand: %s)',
        async (lazy) => {
          const store = newStore();
          const box = await sixKeys(store, lazy);
          // Goes round the keys 1 to 5 and 0 ten times. Each write makes one frame obsolete, and
          // 60 of them are not yet enough to compact.
          for (let i = 1; i <= 60; i++) await box.put(i % 6, `w${i}`);
          expect(deletedCount(box)).toBe(60);
          // The latest frames are those of writes 56..60 (keys 2..5, 0) and the one below (key 1).
          await box.put(1, 'last');
          // The awaited `put` includes the compaction it sets off, so the count is back at 0 and
          // the file is already rewritten here.
          expect(deletedCount(box)).toBe(0);
          const after = await boxBytes('six');
          // Compacted frames keep the order of the writes, not of the keys. The last write of key
          // 2 was number 56 (56 % 6 = 2), hence 54 + k for keys 2 to 5, and 60 for key 0.
          const expected = concat(
            ...[2, 3, 4, 5, 0].map((k) => frame(k, `w${k === 0 ? 60 : 54 + k}`)),
            frame(1, 'last'),
          );
          expect(hex(after)).toBe(hex(expected));
          for (const k of [0, 2, 3, 4, 5])
            expect(await readBack(box, k)).toBe(`w${k === 0 ? 60 : 54 + k}`);
          expect(await readBack(box, 1)).toBe('last');
          // Appends go on after the compacted frames.
          await box.put('new', 1);
          await store.close();
          expect(hex(await boxBytes('six'))).toBe(hex(concat(expected, frame('new', 1))));
        },
      );

      it('counts obsolete frames found at open: the next write compacts', async () => {
        const frames = [frame('k', 0)];
        for (let i = 1; i <= 61; i++) frames.push(frame('k', i));
        await writeFile(paths('old').box, concat(...frames));
        const store = newStore();
        const box = await store.openBox('old');
        expect(deletedCount(box)).toBe(61);
        // This key is new and makes nothing obsolete itself; the 61 frames counted at open are
        // what set the compaction off.
        await box.put('other', true);
        await store.close();
        expect(hex(await boxBytes('old'))).toBe(hex(concat(frame('k', 61), frame('other', true))));
      });

      it('compacts a box with no keys left once more than 60 frames are obsolete', async () => {
        const store = newStore();
        const box = await store.openLazyBox('gone');
        for (let i = 0; i < 30; i++) await box.put(i, i);
        for (let i = 0; i < 30; i++) await box.delete(i);
        // The 30 value frames count as obsolete, the 30 deletion frames do not.
        expect(deletedCount(box)).toBe(30);
        for (let i = 0; i < 31; i++) await box.put('x', i);
        expect(deletedCount(box)).toBe(60);
        // The 31 writes of "x" added 30, and its deletion makes the 61st. The compaction drops the
        // deletion frames as well, so with no keys left the file ends up empty.
        await box.delete('x');
        expect(deletedCount(box)).toBe(0);
        await store.close();
        expect((await boxBytes('gone')).length).toBe(0);
      });

      it('does nothing on request when no frame is obsolete', async () => {
        const store = newStore();
        const box = await store.openBox('fresh');
        await box.put('a', 1);
        await box.compact();
        // Now one frame is obsolete, far too few for a compaction by itself, but enough for the
        // request below to rewrite the file.
        await box.put('a', 2);
        await box.compact();
        await store.close();
        expect(hex(await boxBytes('fresh'))).toBe(hex(frame('a', 2)));
      });

      it('waits for the reads and writes asked for before it and holds back later ones', async () => {
        const store = newStore();
        const box = (await sixKeys(store, true)) as LazyBox<unknown>;
        for (let i = 1; i <= 60; i++) await box.put(i % 6, `w${i}`);
        // From here to the second `put` nothing is awaited, so all five operations are queued in
        // this order and the compaction has work on both sides of it.
        const earlierRead = box.get(3);
        const earlierWrite = box.put(1, 'last');
        const compaction = box.compact();
        const read = box.get(2);
        const write = box.put(2, 'after');
        expect(await earlierRead).toBe('w57');
        await Promise.all([earlierWrite, compaction]);
        // Read at the frame's new offset.
        expect(await read).toBe('w56');
        // The read of key 2 gave "w56" although a newer write had been asked for by then, because
        // it was asked for before that write.
        await write;
        expect(await box.get(2)).toBe('after');
        await store.close();
        const compacted = concat(
          ...[2, 3, 4, 5, 0].map((k) => frame(k, `w${k === 0 ? 60 : 54 + k}`)),
          frame(1, 'last'),
        );
        expect(hex(await boxBytes('six'))).toBe(hex(concat(compacted, frame(2, 'after'))));
      });

      it('settles an interrupted compaction at the next open', async () => {
        const good = concat(frame('a', 1), frame('b', 2));
        // Both files: the box file wins and the compaction file goes.
        await writeFile(paths('both').box, good);
        // A valid file with fewer frames: had it won over the box file, the keys would be "a"
        // alone.
        await writeFile(paths('both').compaction, frame('a', 1));
        const store = newStore();
        const both = await store.openBox('both');
        expect(both.keys()).toEqual(['a', 'b']);
        expect(await env.fs.exists(paths('both').compaction)).toBe(false);
        expect(notices).toEqual([]);
        // The compaction file only: it becomes the box file.
        await writeFile(paths('only').compaction, good);
        const only = await store.openLazyBox('only');
        expect(notices).toEqual(['Restoring compacted file.']);
        expect(only.keys()).toEqual(['a', 'b']);
        expect(await env.fs.exists(paths('only').compaction)).toBe(false);
        await store.close();
        // Restoring is a rename, so the bytes are those of the compaction file, unchanged.
        expect(hex(await boxBytes('only'))).toBe(hex(good));
      });
    });

    describe('closing and the lock', () => {
      it('keeps a second store from opening an open box, and lets go on close', async () => {
        const first = newStore();
        const box = await first.openBox('locked');
        await box.put('k', 1);
        expect(await env.fs.exists(paths('locked').lock)).toBe(true);
        // It takes a second store to meet the lock; the first one would return the box it already
        // has open.
        const second = newStore();
        const error = await rejection(second.openBox('locked'));
        expect(error).toBeInstanceOf(BoxError);
        expect(error.message).toMatch(/open elsewhere/);
        // The refused opener touched nothing.
        expect(box.get('k')).toBe(1);
        await box.close();
        expect(await env.fs.exists(paths('locked').lock)).toBe(false);
        // The refused store can open the box once the lock is free, so its failed attempt left
        // nothing behind that blocks the name.
        expect((await second.openBox('locked')).get('k')).toBe(1);
      });

      it('fails every use of a closed box and opens a new one afterwards', async () => {
        const store = newStore();
        const box = await store.openBox('closing');
        // Neither the write nor the close is awaited, so the close has to let a write queued
        // before it finish.
        const pending = box.put('k', 'v');
        const closing = box.close();
        // The store lets go of the box as soon as closing begins, not when the files are closed.
        expect(store.isBoxOpen('closing')).toBe(false);
        const closed = 'Box has already been closed.';
        // Methods that return a value throw at the call, while `put` and `close` reject their
        // promises.
        expect(() => box.get('k')).toThrow(new BoxError(closed));
        expect(() => box.keys()).toThrow(closed);
        expect((await rejection(box.put('k', 2))).message).toBe(closed);
        expect((await rejection(box.close())).message).toBe(closed);
        // Asked for while the old box is still closing. The opening has to wait for that, or it
        // would find the lock held and be refused.
        const reopened = await store.openBox('closing');
        await pending;
        await closing;
        expect(reopened).not.toBe(box);
        // The write made before the close is in the file; the refused one, with value 2, is not.
        expect(reopened.get('k')).toBe('v');
      });
    });
  });
}
