/*
 * Pins the byte form of a stored meal and the conditions for reading one back. Meals go either
 * through a box on an in-memory file system or straight through encodeValue and decodeValue with
 * one shared adapter. Records that the adapter itself would not write are put together by record()
 * and decoded by readMeal, to show which oddities are tolerated and which are refused.
 */
import { describe, expect, it } from 'vitest';
import {
  BoxStore,
  decodeValue,
  encodeFrame,
  encodeValue,
  NotEnoughBytesError,
  RECORD_TAG_OFFSET,
} from '../../box-store';
import { concat, hex, MemoryFileSystem } from '../../box-store/testing';
import { MealEntity } from './meal-entity';
import { MealEntityAdapter } from './meal-entity-adapter';

const adapter = new MealEntityAdapter();
/**
 * The default type id 1 on top of an offset of 32 gives the tag 33 named below.
 */
const MEAL_TAG = RECORD_TAG_OFFSET + adapter.typeId;

/** The value bytes (tag 33 and payload) of a meal. */
const valueBytes = (meal: MealEntity): Uint8Array => encodeValue(meal, [adapter]);

/** A meal record written field by field: tag 33, a field count, then [index, value] pairs. */
function record(count: number, fields: [number, unknown][]): Uint8Array {
  // The count is written as given, not taken from the list, so a test can announce more fields
  // than follow.
  return concat(
    new Uint8Array([MEAL_TAG, count]),
    ...fields.map(([index, value]) => concat(new Uint8Array([index]), encodeValue(value))),
  );
}

const readMeal = (bytes: Uint8Array): MealEntity => decodeValue(bytes, [adapter]) as MealEntity;

const fieldsOf = (meal: MealEntity) => ({ ...meal });
const egg = { name: 'egg', proteinGrams: 6, carbGrams: 1, fatGrams: 5 };

const EGG_FRAME =
  '36000000000000000021040004030000006567670101000000000000184002010000000000' +
  '00f03f030100000000000014401c0c5c31';

describe('MealEntityAdapter', () => {
  it('writes the meal of the example under key 0 of "meals" as exactly its 54 bytes, read back in both kinds', async () => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore(fs);
    store.init('/docs');
    store.registerAdapter(adapter);
    const meals = await store.openOnDemandBox<MealEntity>('meals');
    expect(await meals.add(new MealEntity('egg', 6, 1, 5))).toBe(0);
    await meals.close();
    expect(hex(fs.readFile('/docs/meals.vesk')!)).toBe(EGG_FRAME);

    for (const read of [
      async () => (await store.openOnDemandBox<MealEntity>('meals')).get(0),
      async () => (await store.openBox<MealEntity>('meals')).get(0),
    ]) {
      const meal = await read();
      expect(meal).toBeInstanceOf(MealEntity);
      expect(fieldsOf(meal!)).toEqual(egg);
      // Closed after each pass, so that the second kind of box does not meet one still open under
      // the same name.
      await store.close();
    }
  });

  it('counts the name in UTF-8 bytes: 37 + n of payload, 51 + n of frame', () => {
    for (const [name, n] of [
      ['', 0],
      ['café', 5],
      ['🍳', 4],
    ] as const) {
      const meal = new MealEntity(name, 1, 2, 3);
      // The one byte over the payload is the tag. 'café' has four characters but five bytes, which
      // makes 43 for the value and 56 for the frame; 'egg' with n = 3 gives the 54 above.
      expect(valueBytes(meal).length).toBe(38 + n);
      expect(encodeFrame(0, meal, [adapter]).length).toBe(51 + n);
      expect(readMeal(valueBytes(meal)).name).toBe(name);
    }
  });

  it('keeps gram counts exactly up to 2^53, negative ones included', () => {
    // 2^53 is one past Number.MAX_SAFE_INTEGER but still an exact double that passes
    // Number.isInteger, so the writer accepts it.
    const meal = new MealEntity('x', 2 ** 53, -(2 ** 53), -7);
    expect(fieldsOf(readMeal(valueBytes(meal)))).toEqual(fieldsOf(meal));
  });

  // The reader goes by index, not position: index 4 is read and dropped, and a repeated index
  // overwrites, so protein is first 99 and then 6.
  it.each<[string, Uint8Array]>([
    [
      'five fields, the fifth dropped',
      record(5, [
        [0, 'egg'],
        [1, 6],
        [2, 1],
        [3, 5],
        [4, 'extra'],
      ]),
    ],
    [
      'fields in the order 3, 2, 1, 0',
      record(4, [
        [3, 5],
        [2, 1],
        [1, 6],
        [0, 'egg'],
      ]),
    ],
    [
      'two fields of index 1, the second kept',
      record(5, [
        [0, 'egg'],
        [1, 99],
        [2, 1],
        [3, 5],
        [1, 6],
      ]),
    ],
  ])('reads %s as the same meal', (_label, bytes) => {
    expect(fieldsOf(readMeal(bytes))).toEqual(egg);
  });

  // A missing index leaves its variable undefined and a wrong tag turns it into null; both are
  // refused when the meal is built. The 6.5 fails by its tag, since as a JavaScript number it
  // would pass the typeof check.
  it.each<[string, Uint8Array]>([
    [
      'no index 2',
      record(3, [
        [0, 'egg'],
        [1, 6],
        [3, 5],
      ]),
    ],
    [
      'a double where an integer belongs',
      record(4, [
        [0, 'egg'],
        [1, 6.5],
        [2, 1],
        [3, 5],
      ]),
    ],
    [
      'null as a gram count',
      record(4, [
        [0, 'egg'],
        [1, 6],
        [2, null],
        [3, 5],
      ]),
    ],
    [
      'a number as the name',
      record(4, [
        [0, 7],
        [1, 6],
        [2, 1],
        [3, 5],
      ]),
    ],
  ])('fails with a type error on %s', (_label, bytes) => {
    expect(() => readMeal(bytes)).toThrow(TypeError);
  });

  it('fails with "Not enough bytes available." when the record ends before its fourth field', () => {
    // Announces four fields but holds three, so the reader runs out at the index byte of the
    // fourth.
    const bytes = record(4, [
      [0, 'egg'],
      [1, 6],
      [2, 1],
    ]);
    expect(() => readMeal(bytes)).toThrow(new NotEnoughBytesError());
    // The line above takes its text from the class, so this one spells the message out.
    expect(() => readMeal(bytes)).toThrow('Not enough bytes available.');
  });

  it('refuses to write gram counts that are not whole', () => {
    expect(() => valueBytes(new MealEntity('x', 1.5, 0, 0))).toThrow(TypeError);
  });

  it('is equal to adapters of its kind with the same type id only', () => {
    expect(adapter.equals(adapter)).toBe(true);
    expect(adapter.equals(new MealEntityAdapter())).toBe(true);
    expect(adapter.equals(new MealEntityAdapter(2))).toBe(false);
    expect(adapter.equals(null)).toBe(false);
    // The right type id is not enough; the object must be a MealEntityAdapter.
    expect(adapter.equals({ typeId: 1 })).toBe(false);
  });
});
