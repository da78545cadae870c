// What the next start shows on its first frame, kept between starts. Only figures and a few
// plain values: the script that draws the frame puts them into the page as text.

import { isDateKey } from '../domain/entities/local-date';
import { isNewDay } from '../domain/entities/new-day';

/** The figures home shows on its first page, each a whole number. */
export const FIGURE_NAMES = [
  'calories',
  'proteinGoal',
  'proteinPercent',
  'carbGoal',
  'carbPercent',
  'fatGoal',
  'fatPercent',
] as const;

export type FigureName = (typeof FIGURE_NAMES)[number];
export type HomeFigures = Readonly<Record<FigureName, number>>;

/** The screen a start shows first. */
export type FirstScreen = 'home' | 'first-open';

export const RECORD_VERSION = 1;

export interface FirstFrameRecord {
  readonly version: typeof RECORD_VERSION;
  /** The local date the record was written on, "YYYY-MM-DD". */
  readonly date: string;
  /** The day of the month that the daily reset compares today's with (the last start's). */
  readonly entryDay: number;
  /** The local date the running tally began on, "YYYY-MM-DD", where the app knew it. */
  readonly tallyDate?: string;
  readonly screen: FirstScreen;
  /** Home's figures as they are. */
  readonly figures: HomeFigures;
  /** ... and as the daily reset leaves them: the goals with nothing eaten. */
  readonly resetFigures: HomeFigures;
}

export function recordText(record: FirstFrameRecord): string {
  return JSON.stringify(record);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const areFigures = (value: unknown): value is HomeFigures =>
  isObject(value) && FIGURE_NAMES.every((name) => Number.isSafeInteger(value[name]));

/**
 * The record in `text`, or undefined when there is none or it is not whole: another version,
 * a field missing or of the wrong kind.
 */
export function readRecord(text: string | null): FirstFrameRecord | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value) || value.version !== RECORD_VERSION) return undefined;
  const { date, entryDay, screen, tallyDate } = value;
  const whole =
    // Only named: nothing is drawn from them.
    typeof date === 'string' &&
    (tallyDate === undefined || isDateKey(tallyDate)) &&
    Number.isInteger(entryDay) &&
    (entryDay as number) >= 1 &&
    (entryDay as number) <= 31 &&
    (screen === 'home' || screen === 'first-open') &&
    areFigures(value.figures) &&
    areFigures(value.resetFigures);
  return whole ? (value as unknown as FirstFrameRecord) : undefined;
}

/**
 * The figures a start at `now` shows once its stores are in: where a new day begins, the daily
 * reset clears the day, and the frame shows what it will leave.
 */
export function figuresAt(record: FirstFrameRecord, now: Date): HomeFigures {
  return isNewDay(record.tallyDate, record.entryDay, now) ? record.resetFigures : record.figures;
}
