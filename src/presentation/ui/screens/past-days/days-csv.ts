// The recorded days as a CSV file (RFC 4180) that spreadsheet programs open as it is.

import { type DayRecord, isLogged } from '../../../../domain/entities/day-record';

const HEADER = [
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

/** UTF-8's byte-order mark: without it some spreadsheet programs read the file as Latin-1. */
const BOM = '\uFEFF';

/**
 * A field as RFC 4180 wants it, quoted when it holds a quote, a comma or a line break. A text
 * that a spreadsheet would run as a formula (=, +, -, @ first) is kept as text with a leading '.
 */
export function csvField(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A header row, then one row per logged day, oldest first; lines end in CR LF. */
export function daysCsv(records: readonly DayRecord[]): string {
  const rows = records
    .filter(isLogged)
    .toSorted((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .map((record) => [
      record.date,
      record.goals.protein,
      record.goals.carb,
      record.goals.fat,
      record.grams.protein,
      record.grams.carb,
      record.grams.fat,
      record.calories,
      record.meals.length,
      record.meals.map((meal) => meal.name).join('; '),
    ]);
  return BOM + [HEADER, ...rows].map((row) => `${row.map(csvField).join(',')}\r\n`).join('');
}

export function daysCsvFileName(today: string): string {
  return `quorel-days-${today}.csv`;
}

export function daysCsvFile(records: readonly DayRecord[], today: string): File {
  return new File([daysCsv(records)], daysCsvFileName(today), { type: 'text/csv;charset=utf-8' });
}
