import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from '../../box-store/adapter-registry';
import { NotEnoughBytesError } from '../../box-store/errors';
import { FrameDecoder } from '../../box-store/frame-decoder';
import { FrameEncoder } from '../../box-store/frame-encoder';
import { MealEntity } from './meal-entity';
import { MealEntityAdapter } from './meal-entity-adapter';

const adapter = new MealEntityAdapter();
const registry = new AdapterRegistry();
registry.register(adapter);

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The value bytes (tag 33 and payload) of a meal. */
function valueBytes(meal: MealEntity): Uint8Array {
  const encoder = new FrameEncoder(registry);
  encoder.writeValue(meal);
  return encoder.toBytes();
}

/** A record payload written field by field: [index, value] pairs after a field count. */
function payload(count: number, fields: [number, unknown][]): Uint8Array {
  const encoder = new FrameEncoder(registry);
  encoder.writeByte(count);
  for (const [index, value] of fields) {
    encoder.writeByte(index);
    encoder.writeValue(value);
  }
  return encoder.toBytes();
}

function readPayload(bytes: Uint8Array): MealEntity {
  const decoder = new FrameDecoder(registry);
  decoder.reset(bytes, 0, bytes.length);
  return adapter.read(decoder);
}

const fieldsOf = (meal: MealEntity) => ({ ...meal });
const egg = { name: 'egg', proteinGrams: 6, carbGrams: 1, fatGrams: 5 };

describe('MealEntityAdapter', () => {
  it('writes the meal of the example under key 0 as exactly its 54 bytes', () => {
    const encoder = new FrameEncoder(registry);
    expect(encoder.writeFrame(0, new MealEntity('egg', 6, 1, 5))).toBe(54);
    expect(hex(encoder.toBytes())).toBe(
      '3600000000000000002104000403000000656767010100000000000018400201000000000000f03f030100000000000014401c0c5c31',
    );
  });

  it('counts the name in UTF-8 bytes: 37 + n of payload, 51 + n of frame', () => {
    for (const [name, n] of [
      ['', 0],
      ['café', 5],
      ['🍳', 4],
    ] as const) {
      const meal = new MealEntity(name, 1, 2, 3);
      expect(valueBytes(meal).length).toBe(38 + n);
      expect(new FrameEncoder(registry).writeFrame(0, meal)).toBe(51 + n);
      expect(readPayload(valueBytes(meal).subarray(1)).name).toBe(name);
    }
  });

  it('keeps gram counts exactly up to 2^53, negative ones included', () => {
    const meal = new MealEntity('x', 2 ** 53, -(2 ** 53), -7);
    expect(fieldsOf(readPayload(valueBytes(meal).subarray(1)))).toEqual(fieldsOf(meal));
  });

  it.each<[string, Uint8Array]>([
    [
      'five fields, the fifth dropped',
      payload(5, [
        [0, 'egg'],
        [1, 6],
        [2, 1],
        [3, 5],
        [4, 'extra'],
      ]),
    ],
    [
      'fields in the order 3, 2, 1, 0',
      payload(4, [
        [3, 5],
        [2, 1],
        [1, 6],
        [0, 'egg'],
      ]),
    ],
    [
      'two fields of index 1, the second kept',
      payload(5, [
        [0, 'egg'],
        [1, 99],
        [2, 1],
        [3, 5],
        [1, 6],
      ]),
    ],
  ])('reads %s as the same meal', (_label, bytes) => {
    expect(fieldsOf(readPayload(bytes))).toEqual(egg);
  });

  it.each<[string, Uint8Array]>([
    [
      'no index 2',
      payload(3, [
        [0, 'egg'],
        [1, 6],
        [3, 5],
      ]),
    ],
    [
      'a double where an integer belongs',
      payload(4, [
        [0, 'egg'],
        [1, 6.5],
        [2, 1],
        [3, 5],
      ]),
    ],
    [
      'null as a gram count',
      payload(4, [
        [0, 'egg'],
        [1, 6],
        [2, null],
        [3, 5],
      ]),
    ],
    [
      'a number as the name',
      payload(4, [
        [0, 7],
        [1, 6],
        [2, 1],
        [3, 5],
      ]),
    ],
  ])('fails with a type error on %s', (_label, bytes) => {
    expect(() => readPayload(bytes)).toThrow(TypeError);
  });

  it('fails with "Not enough bytes available." when the record ends before its fourth field', () => {
    const bytes = payload(4, [
      [0, 'egg'],
      [1, 6],
      [2, 1],
    ]);
    expect(() => readPayload(bytes)).toThrow(new NotEnoughBytesError());
    expect(() => readPayload(bytes)).toThrow('Not enough bytes available.');
  });

  it('refuses to write gram counts that are not whole', () => {
    expect(() => valueBytes(new MealEntity('x', 1.5, 0, 0))).toThrow(TypeError);
  });

  it('is equal to adapters of its kind with the same type id only', () => {
    expect(adapter.equals(adapter)).toBe(true);
    expect(adapter.equals(new MealEntityAdapter())).toBe(true);
    expect(adapter.equals(new MealEntityAdapter(2))).toBe(false);
    expect(adapter.equals(null)).toBe(false);
    expect(adapter.equals({ typeId: 1 })).toBe(false);
  });
});
