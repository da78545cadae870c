/*
 * Checks the value codec from both sides: values are encoded and read back, and byte sequences
 * built by hand are decoded or compared, so that a matching mistake in writer and reader would
 * still show. Small helpers build those bytes in the stored little-endian layout. Later groups
 * test the parts beneath the codec on their own: the nesting limit, the growth of the write
 * buffer, the checksum against a slow reference, and the UTF-8 routines against the platform's
 * encoder.
 */
import { describe, expect, it } from 'vitest';
import {
  BooleanList,
  BoxDateTime,
  BoxError,
  type BoxReader,
  BoxReferenceList,
  type BoxWriter,
  crc32,
  decodeValue,
  encodeValue,
  IntegerList,
  MAX_VALUE_DEPTH,
  NotEnoughBytesError,
  type RecordAdapter,
  TextList,
} from '.';
import { BinaryWriter } from './binary-writer';
import { Note, NoteAdapter } from './testing';
import { readUtf8, writeUtf8 } from './utf8';

const notes = [new NoteAdapter()];

const encode = (value: unknown, adapters: readonly RecordAdapter[] = notes): Uint8Array =>
  encodeValue(value, adapters);

const decode = (bytes: Uint8Array, adapters: readonly RecordAdapter[] = notes): unknown =>
  decodeValue(bytes, adapters);

/**
 * Takes single bytes and arrays of bytes mixed; one level of flattening is enough for what
 * `double` and `u32` return.
 */
const bytes = (...parts: (number | number[])[]): Uint8Array => new Uint8Array(parts.flat());
const double = (n: number): number[] => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return Array.from(b);
};
/**
 * Lowest byte first. The last shift is unsigned, so that counts from 2 ** 31 up also give a byte:
 * 0xffffffff becomes four times 255.
 */
const u32 = (n: number): number[] => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24];

describe('values', () => {
  // The third column is the tag expected as the first byte. The record's 33 is the adapter's type
  // id 1 plus 32.
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['an integer', 130, 1],
    ['a negative integer', -(2 ** 53), 1],
    ['negative zero', -0, 1],
    ['a double', 0.5, 2],
    ['NaN', Number.NaN, 2],
    ['infinity', Number.POSITIVE_INFINITY, 2],
    ['a boolean', true, 3],
    ['a text', 'grüße 😀', 4],
    ['a byte list', new Uint8Array([0, 7, 255]), 5],
    ['an integer list', new IntegerList([1, -2, 2 ** 53]), 6],
    ['a double list', new Float64Array([0.5, -1]), 7],
    ['a boolean list', new BooleanList([true, false]), 8],
    ['a text list', new TextList(['a', '', 'é']), 9],
    ['a mixed list', [1, 'a', null, [true, 2.5]], 10],
    [
      'a map',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, new Map([[null, 'x']])],
      ]),
      11,
    ],
    ['a reference list', new BoxReferenceList('meals', [0, 'k', 4294967295]), 12],
    ['a date', new Date(1700000000123), 16],
    ['a big integer', -123456789012345678901234567890n, 17],
    ['a date with zone flag', new BoxDateTime(-86400000, true), 18],
    ['a record', new Note('egg', 6), 33],
  ])('writes %s with its tag and reads it back', (_label, value, tag) => {
    const encoded = encode(value);
    expect(encoded[0]).toBe(tag);
    // `toEqual` tells -0 from 0 and takes NaN as equal to NaN, so both cases really check the
    // number that came back.
    expect(decode(encoded)).toEqual(value);
  });

  it('reads what other writers may have written', () => {
    // Integers are stored as doubles, and a fraction is cut toward zero: -2.7 gives -2, where
    // rounding down would give -3. In the boolean cases below, any byte but 0 counts as true.
    expect(decode(bytes(1, double(2.7)))).toBe(2);
    expect(decode(bytes(1, double(-2.7)))).toBe(-2);
    expect(decode(bytes(3, 2))).toBe(true);
    expect(decode(bytes(8, u32(2), 0, 9))).toEqual(new BooleanList([false, true]));
    expect(decode(bytes(6, u32(1), double(3.9)))).toEqual(new IntegerList([3]));
    expect(decode(bytes(18, double(5), 7))).toEqual(new BoxDateTime(5, true));
    expect(decode(bytes(17, 2, 0x2d, 0x35))).toBe(-5n);
  });

  it('lays out big integers, dates and reference lists as stated', () => {
    // A big integer is its decimal text in ASCII after a length byte: 3, then "-42".
    expect(Array.from(encode(-42n))).toEqual([17, 3, 0x2d, 0x34, 0x32]);
    expect(Array.from(encode(new Date(1000)))).toEqual([16, ...double(1000)]);
    expect(Array.from(encode(new BoxDateTime(1000, false)))).toEqual([18, ...double(1000), 0]);
    // After the tag come the count as four bytes, the box name with a length byte, then the keys.
    // Key 1 is a 0 byte and four bytes of number; key 'c' is a 1 byte, a length and its text.
    expect(Array.from(encode(new BoxReferenceList('ab', [1, 'c'])))).toEqual([
      12,
      ...u32(2),
      2,
      0x61,
      0x62,
      0,
      ...u32(1),
      1,
      1,
      0x63,
    ]);
  });

  // The two huge counts claim far more than the few bytes present; they must end as a lack of
  // bytes, not as a failed allocation.
  it.each<[string, Uint8Array, Error]>([
    ['a text past its frame', bytes(4, u32(5), 0x61), new NotEnoughBytesError()],
    ['a double cut short', bytes(2, 0, 0, 0), new NotEnoughBytesError()],
    ['a huge list count', bytes(10, u32(0xffffffff), 0), new NotEnoughBytesError()],
    ['a huge double list', bytes(7, u32(0x10000000)), new NotEnoughBytesError()],
    [
      'an unassigned tag',
      bytes(13),
      new BoxError('Cannot read, unknown typeId: 13. Did you forget to register an adapter?'),
    ],
    [
      'a record without adapter',
      bytes(40),
      new BoxError('Cannot read, unknown typeId: 40. Did you forget to register an adapter?'),
    ],
    [
      'malformed UTF-8',
      bytes(4, u32(2), 0xc3, 0x28),
      new BoxError('Could not decode text: malformed UTF-8.'),
    ],
    [
      'a big integer that is no number',
      bytes(17, 2, 0x31, 0x20),
      new BoxError('Cannot read big integer "1 ".'),
    ],
  ])('fails on %s', (_label, encoded, error) => {
    expect(() => decode(encoded)).toThrow(error);
    // Asked apart from the message, so that callers can rely on the class of the error too.
    expect(() => decode(encoded)).toThrow(error.constructor as typeof Error);
  });

  it('names the kind it cannot write', () => {
    const message = (kind: string) =>
      `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`;
    // Values that are not objects are named by their `typeof`, objects by their class; inside a
    // list it is the inner value that is named, not the list.
    expect(() => encode(undefined)).toThrow(new BoxError(message('undefined')));
    expect(() => encode({ a: 1 })).toThrow(new BoxError(message('Object')));
    expect(() => encode(Symbol('s'))).toThrow(new BoxError(message('symbol')));
    expect(() => encode([1, new Set()])).toThrow(new BoxError(message('Set')));
    expect(() => encode(new Date(Number.NaN))).toThrow(BoxError);
  });

  it('picks the adapter of the exact class first, then the first one of which the value is an instance', () => {
    class Base {}
    class Sub extends Base {}
    class SubSub extends Sub {}
    const adapterFor = (typeId: number, type: typeof Base): RecordAdapter<Base> => ({
      typeId,
      type,
      write: (w: BoxWriter) => w.writeByte(typeId),
      read: (r: BoxReader) => r.readByte(),
    });
    const reg = [adapterFor(2, Base), adapterFor(3, Sub)];
    expect(encode(new Base(), reg)[0]).toBe(34);
    expect(encode(new Sub(), reg)[0]).toBe(35);
    // No adapter has exactly this class, so the order of the list decides: Base comes first and
    // wins with 2 + 32 = 34, although Sub is the nearer ancestor.
    expect(encode(new SubSub(), reg)[0]).toBe(34);
    // A subclass of Date matches neither adapter and is still written under the built-in date tag.
    class LaterDate extends Date {}
    expect(encode(new LaterDate(5), reg)[0]).toBe(16);
  });

  it('writes a subclass by its base class adapter and reads it back as the base class', () => {
    class StarredNote extends Note {}
    const read = decode(encode(new StarredNote('x', 1)));
    expect(read).toBeInstanceOf(Note);
    expect(read).not.toBeInstanceOf(StarredNote);
  });
});

describe('nesting', () => {
  // Depth 0 is the bare leaf; each pass wraps one more list around it.
  const listOf = (depth: number, leaf: unknown = 'leaf'): unknown => {
    let value: unknown = leaf;
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };
  /** Lists nested `depth` deep, built byte by byte as some other writer could have. */
  const nestedBytes = (depth: number): Uint8Array => {
    // Five bytes a level, tag 10 and a count of 1. The one byte left over stays 0, the tag of
    // null, as the innermost value.
    const bytes = new Uint8Array(depth * 5 + 1);
    for (let i = 0; i < depth; i++) bytes.set([10, 1, 0, 0, 0], i * 5);
    return bytes;
  };
  const tooDeep = (verb: string) => `Cannot ${verb} a value nested deeper than 64 levels.`;

  it('writes and reads lists, maps and records nested up to the limit', () => {
    expect(MAX_VALUE_DEPTH).toBe(64);
    expect(decode(encode(listOf(64)))).toEqual(listOf(64));
    // The note is itself a level, so only 63 containers go around it to reach 64.
    let mixed: unknown = new Note('deep', 1);
    for (let i = 0; i < 63; i++) mixed = i % 2 ? [mixed] : new Map([[i, mixed]]);
    expect(decode(encode(mixed))).toEqual(mixed);
  });

  // The first three cases make exactly 65 levels, one past the limit. The list that holds itself
  // has no end, so only the depth check can stop the writer.
  it.each<[string, () => unknown]>([
    ['a list', () => listOf(65)],
    ['a map', () => new Map([[0, listOf(64)]])],
    ['a record, which counts as a level', () => listOf(64, new Note('x', 1))],
    [
      'a list that holds itself',
      () => {
        const cycle: unknown[] = [];
        cycle.push(cycle);
        return cycle;
      },
    ],
  ])('refuses to write %s nested deeper', (_label, make) => {
    expect(() => encode(make())).toThrow(new BoxError(tooDeep('write')));
  });

  it('reads a stored value nested deeper as an unreadable value, not a stack overflow', () => {
    // 65 is the first depth refused; 100,000 is deep enough to exhaust the stack of a recursive
    // reader that went on without checking.
    for (const depth of [65, 100_000]) {
      expect(() => decode(nestedBytes(depth))).toThrow(new BoxError(tooDeep('read')));
    }
  });
});

describe('encoder buffer', () => {
  it('starts at 4096 bytes and grows to the smallest power of two not below twice the need', () => {
    const writer = new BinaryWriter();
    expect(writer.capacity).toBe(4096);
    writer.writeBytes(new Uint8Array(4096));
    expect(writer.capacity).toBe(4096);
    // A buffer filled to the last byte does not grow yet. The 4097th byte does it: twice that is
    // 8194, and the next power of two is 16384.
    writer.writeByte(1);
    expect(writer.capacity).toBe(16384);
    writer.writeBytes(new Uint8Array(10000));
    expect(writer.capacity).toBe(16384);
    // 4097 + 10000 + 20000 = 34097 bytes; twice that is 68194, hence 131072.
    writer.writeBytes(new Uint8Array(20000));
    expect(writer.capacity).toBe(131072);
  });

  it('grows for the bytes a text needs, not for three bytes a character', () => {
    const writer = new BinaryWriter();
    writer.writeBytes(new Uint8Array(4000));
    // 4040 bytes fit. Reckoned at three bytes a character it would be 4120, and the buffer would
    // grow for nothing.
    writer.writeUtf8('x'.repeat(40));
    expect(writer.capacity).toBe(4096);
    // 4040 + 1500 bytes: twice that is 11080, so 16384 (the worst case of 3 a character: 32768).
    writer.writeUtf8('y'.repeat(1500));
    expect([writer.length, writer.capacity]).toEqual([5540, 16384]);
    // Two bytes each: 5540 + 12000 = 17540, and twice that, 35080, leads to 65536.
    writer.writeUtf8('é'.repeat(6000));
    expect([writer.length, writer.capacity]).toEqual([17540, 65536]);
  });
});

describe('CRC-32', () => {
  // The slow reference, one bit at a time with no table. XOR gives signed 32-bit numbers in
  // JavaScript, so the last unsigned shift is needed to compare with `crc32`.
  function bitwise(data: Uint8Array): number {
    let c = 0xffffffff;
    for (const b of data) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    return (c ^ 0xffffffff) >>> 0;
  }

  it('gives the standard check value and agrees with the bitwise form on every length and offset', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    // 193 is odd, so the first 256 bytes are all different and every byte value occurs.
    const data = Uint8Array.from({ length: 300 }, (_, i) => (i * 193 + 7) & 255);
    for (let start = 0; start < 20; start++) {
      // Starts with the empty range, whose checksum is 0, then goes up in lengths of 7, 14 and so
      // on from each offset.
      for (let end = start; end <= data.length; end += 7) {
        expect(crc32(data, start, end)).toBe(bitwise(data.subarray(start, end)));
      }
    }
  });
});

describe('UTF-8', () => {
  // Covers forms of one to four bytes up to the highest code point. The text with 40 x's is longer
  // than 32 code units and so takes the TextEncoder and TextDecoder path; the others are coded by
  // hand.
  const texts = ['', 'a', 'grüße', '€', '😀', `${'x'.repeat(40)}é😀`, '\u{10ffff}'];

  it.each(texts)('encodes and decodes %j as TextEncoder does', (text) => {
    const expected = new TextEncoder().encode(text);
    // Three bytes for each code unit always suffice: a surrogate pair takes four bytes but counts
    // as two units.
    const target = new Uint8Array(text.length * 3);
    const end = writeUtf8(text, target, 0);
    expect(Array.from(target.subarray(0, end))).toEqual(Array.from(expected));
    // Reads the platform's bytes, not those just written, so the reader is tested independently of
    // the writer.
    expect(readUtf8(expected, 0, expected.length)).toBe(new TextDecoder().decode(expected));
  });

  // TextEncoder would write each as U+FFFD: two texts would become one.
  it.each([
    ['a high surrogate alone', 'a\ud800b'],
    ['a low surrogate alone', '\udc00'],
    ['a high surrogate at the end', '\ud83d'],
    ['two highs', '\ud83d\ud83d\ude00'],
    ['a lone one in a long text', `${'x'.repeat(40)}\ud800`],
  ])('refuses %s, short or long', (_label, text) => {
    // With two highs, the first fails although the second has its partner. The long text fails in
    // the check made before `encodeInto`, the short ones in the loop by hand.
    expect(() => writeUtf8(text, new Uint8Array(text.length * 3), 0)).toThrow(BoxError);
    expect(() => writeUtf8(text, new Uint8Array(text.length * 3), 0)).toThrow(/lone surrogate/);
    expect(() => encode(text)).toThrow(BoxError);
  });

  // The overlong pair would spell U+0000 in two bytes, the surrogate bytes give U+D800, and the
  // four-byte one gives 0x110000. The last sequence has 41 bytes, so there it is the fatal
  // TextDecoder that throws, and its error must come out as a BoxError.
  it.each([
    ['overlong', [0xc0, 0x80]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['cut short', [0xe2, 0x82]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['stray continuation', [0x80]],
    ['long and malformed', [...new Array(40).fill(0x61), 0xff]],
  ])('rejects %s sequences', (_label, sequence) => {
    const data = new Uint8Array(sequence);
    expect(() => readUtf8(data, 0, data.length)).toThrow(BoxError);
  });
});
