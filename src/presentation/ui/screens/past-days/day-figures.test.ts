/*
 * Checks the figures worked out from day records: whether a day is on target, the counts and
 * averages of a range, its dates, the streak and the chart points. Two helpers build the records
 * from one shared set of goals, so a share of 1 meets each goal exactly and a share of 0.5 misses
 * them. Today is handed in as a fixed date string, so no result hangs on the clock.
 */
import { describe, expect, it } from 'vitest';
import { type DayRecord, dayRecord } from '../../../../domain/entities/day-record';
import { chartPoints, currentStreak, isOnTarget, rangeDates, rangeFigures } from './day-figures';

/**
 * In calories these goals are 100 × 4 + 200 × 4 + 50 × 9 = 1650, the sum the averages below start
 * from.
 */
const goals = { protein: 100, carb: 200, fat: 50 };

/** A day that ate `share` of every goal (1 = all of it). */
const day = (date: string, share: number, tally = 1): DayRecord =>
  dayRecord(date, tally, {
    goals,
    grams: { protein: 100 * share, carb: 200 * share, fat: 50 * share },
    meals: [],
  });

/**
 * The tally is 1 here too, so it is the zero grams that keep such a day from counting as logged.
 */
const empty = (date: string) =>
  dayRecord(date, 1, { goals, grams: { protein: 0, carb: 0, fat: 0 }, meals: [] });

describe('days on target', () => {
  // Both bounds are inclusive. Protein 90 passes as 900 >= 900 and 89 fails as 890 < 900; fat 56
  // fails as 560 > 550.
  it.each([
    { grams: { protein: 90, carb: 180, fat: 45 }, onTarget: true, case: 'all at 90 %' },
    { grams: { protein: 110, carb: 220, fat: 55 }, onTarget: true, case: 'all at 110 %' },
    { grams: { protein: 89, carb: 200, fat: 50 }, onTarget: false, case: 'one just under 90 %' },
    { grams: { protein: 100, carb: 200, fat: 56 }, onTarget: false, case: 'one just over 110 %' },
    { grams: { protein: 0, carb: 0, fat: 0 }, onTarget: false, case: 'nothing eaten' },
  ])('$case', ({ grams, onTarget }) => {
    expect(isOnTarget(dayRecord('2024-01-01', 1, { goals, grams, meals: [] }))).toBe(onTarget);
  });

  it('a goal of 0 is met only by 0 grams', () => {
    // With a goal of 0 both bounds become 0: 0 grams satisfies 0 >= 0 and 0 <= 0, while 1 gram
    // fails 10 <= 0.
    const zeroFat = { ...goals, fat: 0 };
    const record = (fat: number) =>
      dayRecord('2024-01-01', 1, {
        goals: zeroFat,
        grams: { protein: 100, carb: 200, fat },
        meals: [],
      });
    expect([isOnTarget(record(0)), isOnTarget(record(1))]).toEqual([true, false]);
  });
});

describe('range figures', () => {
  // Seven days ending 2024-03-07 start on 2024-03-01, so the first record sits on the edge and
  // counts, and protein averages (100 + 50) / 2 = 75. Thirty days ending 2024-01-10 start on
  // 2023-12-12, which leaves out 2023-12-01.
  it.each([
    {
      case: 'averages over logged days only; empty days and days outside the range do not count',
      records: [
        day('2024-03-01', 1),
        empty('2024-03-05'),
        day('2024-03-06', 0.5),
        day('2024-03-08', 1),
      ],
      today: '2024-03-07',
      length: 7,
      expected: {
        daysLogged: 2,
        daysOnTarget: 1,
        averages: { protein: 75, carb: 150, fat: 37.5, calories: (400 + 800 + 450) * 0.75 },
      },
    },
    {
      case: 'no logged day',
      records: [empty('2024-03-07')],
      today: '2024-03-07',
      length: 7,
      expected: { daysLogged: 0, daysOnTarget: 0, averages: undefined },
    },
    {
      case: 'a 30-day range across a year end',
      records: [day('2023-12-20', 1), day('2024-01-05', 1), day('2023-12-01', 1)],
      today: '2024-01-10',
      length: 30,
      expected: { daysLogged: 2, daysOnTarget: 2 },
    },
  ])('$case', ({ records, today, length, expected }) => {
    // Only the listed keys are compared, so the year-end case checks its two counts and leaves the
    // averages open.
    expect(rangeFigures(records, today, length)).toMatchObject(expected);
  });

  it('goals and grams at their limits add up without overflow or NaN', () => {
    // Ninety of these add up to far more than the exact integer range, yet the mean must come back
    // as exactly this number.
    const max = Number.MAX_SAFE_INTEGER;
    const records = Array.from({ length: 90 }, (_, i) =>
      dayRecord(rangeDates('2024-03-31', 90)[i] as string, i, {
        goals: { protein: 2000, carb: 2000, fat: 2000 },
        grams: { protein: max, carb: max, fat: max },
        meals: [],
      }),
    );
    const { averages } = rangeFigures(records, '2024-03-31', 90);
    expect(averages?.protein).toBe(max);
    expect(Number.isFinite(averages?.calories)).toBe(true);
    const points = chartPoints(records, '2024-03-31', 90, 'calories');
    // The goal is 2000 × 4 + 2000 × 4 + 2000 × 9 = 34,000. A null value is not finite, so this
    // also proves that no date of the range is a gap.
    expect(points.every((p) => Number.isFinite(p.value) && p.goal === 34_000)).toBe(true);
  });
});

describe('range dates', () => {
  // 2024 is a leap year, so the step back from 1 March must land on 29 February.
  it.each([
    { today: '2024-03-01', length: 3, dates: ['2024-02-28', '2024-02-29', '2024-03-01'] },
    { today: '2024-01-01', length: 2, dates: ['2023-12-31', '2024-01-01'] },
  ])('ends on $today', ({ today, length, dates }) => {
    expect(rangeDates(today, length)).toEqual(dates);
  });
});

describe('current streak', () => {
  // When today is off target the count starts at yesterday. In the case that gives 0, 2024-03-06
  // has no record, so the earlier days are never reached.
  it.each([
    { case: 'up to today', on: ['2024-03-05', '2024-03-06', '2024-03-07'], streak: 3 },
    {
      case: 'up to yesterday while today is not yet on target',
      on: ['2024-03-05', '2024-03-06'],
      streak: 2,
    },
    {
      case: 'broken by a day with no record',
      on: ['2024-03-04', '2024-03-06', '2024-03-07'],
      streak: 2,
    },
    { case: 'none when yesterday was off target', on: ['2024-03-04', '2024-03-05'], streak: 0 },
    {
      case: 'across a month end',
      on: ['2024-02-28', '2024-02-29', '2024-03-01'],
      streak: 3,
      today: '2024-03-01',
    },
  ])('$case', ({ on, streak, today = '2024-03-07' }) => {
    // Today's half-eaten record goes in last and the filter keeps the first record of each date,
    // so it drops out when the case already lists today as on target.
    const records = [...on.map((date) => day(date, 1)), day(today, 0.5)].filter(
      (record, i, all) => all.findIndex((r) => r.date === record.date) === i,
    );
    expect(currentStreak(records, today)).toBe(streak);
  });
});

describe('chart points', () => {
  // The range covers three dates: one logged, one with an empty record and one with no record. The
  // last two must look the same.
  it('leaves a gap where no day is logged and carries each day its own goal', () => {
    const records = [day('2024-03-05', 1), empty('2024-03-06')];
    expect(chartPoints(records, '2024-03-07', 3, 'protein')).toEqual([
      { date: '2024-03-05', value: 100, goal: 100 },
      { date: '2024-03-06', value: null, goal: null },
      { date: '2024-03-07', value: null, goal: null },
    ]);
  });
});
