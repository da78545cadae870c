// The recorded days as CSV files (RFC 4180) that spreadsheet programs open as they are: one row
// per day, and one row per meal, so that every meal's name reads back as it was recorded.
// docs/csv-export.md describes both for people.

import { type DayRecord, isLogged } from '../../../../domain/entities/day-record';

const DAYS_HEADER = [
  'date',
  'protein_goal_g',
  'carb_goal_g',
  'fat_goal_g',
  'protein_g',
  'carb_g',
  'fat_g',
  'calories',
  'meals',
  'meal_names',
];

const MEALS_HEADER = ['date', 'name', 'protein_g', 'carb_g', 'fat_g', 'added_by_hand'];

/** UTF-8's byte-order mark: without it some spreadsheet programs read the file as Latin-1. */
const BOM = '\uFEFF';

/** What a spreadsheet would run as a formula, first in a cell. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A field as RFC 4180 wants it, quoted when it holds a quote, a comma or a line break. A text
 * that a spreadsheet would run as a formula (=, +, -, @ first) is kept as text with a leading '.
 */
export function csvField(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * A meal's name as the files hold it: a ' goes in front of one that a spreadsheet would run as a
 * formula, and of one that begins with ' itself, so that a reader who takes away the first ' of
 * a name that has one gets the name exactly as it was recorded.
 */
export function guardedName(name: string): string {
  return FORMULA_START.test(name) || name.startsWith("'") ? `'${name}` : name;
}

/** Lines end in CR LF; the file starts with the byte-order mark. */
function csvText(rows: readonly (readonly (string | number)[])[]): string {
  return BOM + rows.map((row) => `${row.map(csvField).join(',')}\r\n`).join('');
}

/** Every logged day, oldest first: what the export covers. */
export function exportedDays(records: readonly DayRecord[]): DayRecord[] {
  return records
    .filter(isLogged)
    .toSorted((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/**
 * A header row, then one row per logged day, oldest first. The meal names are joined with "; "
 * for reading at a glance; the meals file holds each one whole.
 */
export function daysCsv(records: readonly DayRecord[]): string {
  const rows = exportedDays(records).map((record) => [
    record.date,
    record.goals.protein,
    record.goals.carb,
    record.goals.fat,
    record.grams.protein,
    record.grams.carb,
    record.grams.fat,
    record.calories,
    record.meals.length,
    record.meals.map((meal) => guardedName(meal.name)).join('; '),
  ]);
  return csvText([DAYS_HEADER, ...rows]);
}

/** A header row, then one row per meal of every logged day, in the order they were added. */
export function mealsCsv(records: readonly DayRecord[]): string {
  const rows = exportedDays(records).flatMap((record) =>
    record.meals.map((meal) => [
      record.date,
      guardedName(meal.name),
      meal.protein,
      meal.carb,
      meal.fat,
      meal.addedByHand ? 'true' : 'false',
    ]),
  );
  return csvText([MEALS_HEADER, ...rows]);
}

export function daysCsvFileName(today: string): string {
  return `quorel-days-${today}.csv`;
}

export function mealsCsvFileName(today: string): string {
  return `quorel-meals-${today}.csv`;
}

const csvFile = (text: string, name: string) =>
  new File([text], name, { type: 'text/csv;charset=utf-8' });

/** The two files of the export, the days first, named for today. */
export function daysCsvFiles(records: readonly DayRecord[], today: string): File[] {
  return [
    csvFile(daysCsv(records), daysCsvFileName(today)),
    csvFile(mealsCsv(records), mealsCsvFileName(today)),
  ];
}
