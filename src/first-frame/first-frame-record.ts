// What the next start shows on its first frame, kept between starts. Only figures and a few
// plain values: the script that draws the frame puts them into the page as text.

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
  const { date, entryDay, screen } = value;
  const whole =
    // Only named: nothing is drawn from it.
    typeof date === 'string' &&
    Number.isInteger(entryDay) &&
    (entryDay as number) >= 1 &&
    (entryDay as number) <= 31 &&
    (screen === 'home' || screen === 'first-open') &&
    areFigures(value.figures) &&
    areFigures(value.resetFigures);
  return whole ? (value as unknown as FirstFrameRecord) : undefined;
}

/**
 * The figures a start at `now` shows once its stores are in: the daily reset clears the day when
 * today's day of the month is not the last start's, and the frame shows what it will leave.
 */
export function figuresAt(record: FirstFrameRecord, now: Date): HomeFigures {
  return record.entryDay === now.getDate() ? record.figures : record.resetFigures;
}
