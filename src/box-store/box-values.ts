// JavaScript forms of the stored kinds that have no plain JavaScript counterpart:
//   tag 5 byte list            Uint8Array
//   tag 6 integer list         IntegerList
//   tag 7 double list          Float64Array
//   tag 8 boolean list         BooleanList
//   tag 9 text list            TextList
//   tag 12 reference list      BoxReferenceList
//   tag 16 local date and time Date
//   tag 17 big integer         bigint
//   tag 18 date and time with zone flag  BoxDateTime
// Plain arrays are mixed lists (tag 10) and Map is a map (tag 11).

import type { BoxKey } from './types';

/** A list of integers stored with tag 6. */
export class IntegerList {
  readonly values: readonly number[];
  constructor(values: Iterable<number>) {
    const list = Array.from(values);
    for (const v of list) {
      if (!Number.isInteger(v)) throw new TypeError(`IntegerList holds integers only, not ${v}.`);
    }
    this.values = Object.freeze(list);
  }
}

/** A list of booleans stored with tag 8. */
export class BooleanList {
  readonly values: readonly boolean[];
  constructor(values: Iterable<boolean>) {
    const list = Array.from(values);
    for (const v of list) {
      if (typeof v !== 'boolean') throw new TypeError(`BooleanList holds booleans only, not ${v}.`);
    }
    this.values = Object.freeze(list);
  }
}

/** A list of texts stored with tag 9. */
export class TextList {
  readonly values: readonly string[];
  constructor(values: Iterable<string>) {
    const list = Array.from(values);
    for (const v of list) {
      if (typeof v !== 'string') throw new TypeError(`TextList holds texts only, not ${v}.`);
    }
    this.values = Object.freeze(list);
  }
}

/** Keys of another box, stored with tag 12; the box name is one byte per character. */
export class BoxReferenceList {
  readonly keys: readonly BoxKey[];
  constructor(
    readonly boxName: string,
    keys: Iterable<BoxKey>,
  ) {
    this.keys = Object.freeze(Array.from(keys));
  }
}

/** A point in time with the flag that says whether it is meant in UTC, stored with tag 18. */
export class BoxDateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }
}
