// The figures of the Past days page, from the day records alone.

import {
  caloriesOf,
  type DayRecord,
  isLogged,
  type MacroGrams,
} from '../../../../domain/entities/day-record';
import { addDays } from '../../../../domain/entities/local-date';

export const RANGES = [7, 30, 90] as const;
export type RangeLength = (typeof RANGES)[number];

export const METRICS = ['calories', 'protein', 'carb', 'fat'] as const;
export type Metric = (typeof METRICS)[number];

/** The range's dates, oldest first, ending today. */
export function rangeDates(today: string, length: number): string[] {
  return Array.from({ length }, (_, i) => addDays(today, i - length + 1));
}

/** Whole numbers, so 90 % and 110 % are exact: 10 × grams between 9 × and 11 × the goal. */
const within = (grams: number, goal: number) => 10 * grams >= 9 * goal && 10 * grams <= 11 * goal;

/** Every macro between 90 % and 110 % of its goal, on a day with something eaten. */
export function isOnTarget(record: DayRecord): boolean {
  const { goals, grams } = record;
  return (
    isLogged(record) &&
    within(grams.protein, goals.protein) &&
    within(grams.carb, goals.carb) &&
    within(grams.fat, goals.fat)
  );
}

export interface RangeFigures {
  readonly daysLogged: number;
  readonly daysOnTarget: number;
  /** Per logged day; undefined when no day of the range is logged. */
  readonly averages: (MacroGrams & { readonly calories: number }) | undefined;
}

/** The logged records of the range, by date. */
export function loggedInRange(
  records: readonly DayRecord[],
  today: string,
  length: number,
): Map<string, DayRecord> {
  const first = addDays(today, 1 - length);
  const found = new Map<string, DayRecord>();
  for (const record of records) {
    if (record.date >= first && record.date <= today && isLogged(record)) {
      found.set(record.date, record);
    }
  }
  return found;
}

export function rangeFigures(
  records: readonly DayRecord[],
  today: string,
  length: number,
): RangeFigures {
  const logged = [...loggedInRange(records, today, length).values()];
  const daysOnTarget = logged.filter(isOnTarget).length;
  if (logged.length === 0) return { daysLogged: 0, daysOnTarget, averages: undefined };
  const mean = (grams: (record: DayRecord) => number) =>
    logged.reduce((sum, record) => sum + grams(record), 0) / logged.length;
  return {
    daysLogged: logged.length,
    daysOnTarget,
    averages: {
      protein: mean((r) => r.grams.protein),
      carb: mean((r) => r.grams.carb),
      fat: mean((r) => r.grams.fat),
      calories: mean((r) => r.calories),
    },
  };
}

/**
 * Days on target in a row up to today. Today counts once it is on target; until then the
 * streak runs up to yesterday, so a day still being eaten does not break it.
 */
export function currentStreak(records: readonly DayRecord[], today: string): number {
  const onTarget = new Set(records.filter(isOnTarget).map((record) => record.date));
  let date = onTarget.has(today) ? today : addDays(today, -1);
  let streak = 0;
  while (onTarget.has(date)) {
    streak += 1;
    date = addDays(date, -1);
  }
  return streak;
}

export interface ChartPoint {
  readonly date: string;
  /** Null where no day is logged: a gap, not a zero. */
  readonly value: number | null;
  readonly goal: number | null;
}

/** One point per date of the range for the chosen figure and its goal. */
export function chartPoints(
  records: readonly DayRecord[],
  today: string,
  length: number,
  metric: Metric,
): ChartPoint[] {
  const logged = loggedInRange(records, today, length);
  return rangeDates(today, length).map((date) => {
    const record = logged.get(date);
    if (!record) return { date, value: null, goal: null };
    if (metric === 'calories') {
      return { date, value: record.calories, goal: caloriesOf(record.goals) };
    }
    return { date, value: record.grams[metric], goal: record.goals[metric] };
  });
}
