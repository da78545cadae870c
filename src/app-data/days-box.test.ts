/*
 * Checks how a day record becomes the map the box stores and is read back, and which of the box's
 * keys count as days. One sample record feeds the first group: its stored form, whole or with one
 * field changed, must either read back equal or throw a DayRecordError. The second group works on
 * bare keys and a set of taken ones, so no box is opened.
 */
import { describe, expect, it } from 'vitest';
import { IntegerList } from '../box-store';
import { dayRecord } from '../domain/entities/day-record';
import {
  DayRecordError,
  dayRecordFromValue,
  dayRecordToValue,
  freeDayKey,
  isDayKey,
} from './days-box';

const record = dayRecord('2024-03-01', 4, {
  goals: { protein: 2000, carb: 0, fat: 80 },
  grams: { protein: 30, carb: 0, fat: 10 },
  meals: [
    { name: 'crème, "fraîche"', protein: 30, carb: 0, fat: 0, addedByHand: false },
    { name: '(Added)', protein: 0, carb: 0, fat: 10, addedByHand: true },
  ],
});

/** The stored form of `record` with one field changed (or removed, with undefined). */
function storedWith(name: string, value: unknown): Map<string, unknown> {
  const stored = dayRecordToValue(record);
  // The map is new on each call, so a change made for one case cannot reach another.
  if (value === undefined) stored.delete(name);
  else stored.set(name, value);
  return stored;
}

describe('the stored day record', () => {
  it('reads back as it was written, calories from the grams', () => {
    expect(dayRecordFromValue('2024-03-01', dayRecordToValue(record))).toEqual(record);
    // 120 + 90 = 210; the reader asks only that the stored calories be a number and does not use
    // their value.
    expect(record.calories).toBe(30 * 4 + 10 * 9);
  });

  it('ignores fields it does not know, as later versions may add them', () => {
    expect(dayRecordFromValue('2024-03-01', storedWith('mood', 'good'))).toEqual(record);
  });

  // With two meals `mealGrams` must hold 3 × 2 = 6 figures, so three fail on length, while -100
  // fails on its value. The sample's protein goal of 2000 reads back, which makes 2001 the first
  // figure refused.
  it.each([
    { case: 'not a map', value: 'a day' },
    { case: 'a newer version', value: storedWith('version', 2) },
    { case: 'no tally', value: storedWith('tally', undefined) },
    { case: 'two goals', value: storedWith('goals', new IntegerList([1, 2])) },
    { case: 'grams as fractions', value: storedWith('grams', new Float64Array([1.5, 0, 0])) },
    { case: 'a goal past 2000', value: storedWith('goals', new IntegerList([2001, 0, 0])) },
    { case: 'negative grams', value: storedWith('grams', new IntegerList([1, -1, 1])) },
    {
      case: 'a meal of -100 g',
      value: storedWith('mealGrams', new IntegerList([-100, 0, 0, 0, 0, 10])),
    },
    {
      case: 'grams for one meal only',
      value: storedWith('mealGrams', new IntegerList([30, 0, 0])),
    },
  ])('refuses $case', ({ value }) => {
    expect(() => dayRecordFromValue('2024-03-01', value)).toThrow(DayRecordError);
  });
});

describe('day keys', () => {
  // "+1" is refused because numbering starts at 2, and "2024-02-30+2" has a valid number but no
  // real date.
  it.each([
    ['2024-03-01', true],
    ['2024-03-01+2', true],
    ['2024-03-01+10', true],
    ['2024-03-01+1', false],
    ['2024-03-01+02', false],
    ['2024-03-01+', false],
    ['2024-03-01 2', false],
    ['2024-02-30+2', false],
    ['2024-13-45', false],
    ['lastBackupAt', false],
    [20240301, false],
  ])('%s is a day key: %s', (key, expected) => {
    expect(isDayKey(key)).toBe(expected);
  });

  it('a numbered key names its date; a later tally takes the first free number', () => {
    expect(dayRecordFromValue('2024-03-01+3', dayRecordToValue(record)).date).toBe('2024-03-01');
    const taken = new Set(['2024-03-01', '2024-03-01+2', '2024-03-02']);
    // The plain date and "+2" are taken, so the count stops at 3.
    expect(freeDayKey('2024-03-01', (key) => taken.has(key))).toBe('2024-03-01+3');
    expect(freeDayKey('2024-03-03', (key) => taken.has(key))).toBe('2024-03-03');
  });
});
