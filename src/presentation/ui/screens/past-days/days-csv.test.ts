/*
 * Checks the CSV export at three levels: the whole text, the bytes of the finished file and the
 * escaping of single fields. The expected strings are written out in full, so a change to column
 * order, separators or line ends shows up here.
 */
import { describe, expect, it } from 'vitest';
import { dayRecord } from '../../../../domain/entities/day-record';
import { csvField, daysCsv, daysCsvFile } from './days-csv';

const goals = { protein: 130, carb: 300, fat: 80 };

/**
 * The records are out of date order on purpose, so the output proves the sorting as well as the
 * dropping of the empty day.
 */
const records = [
  dayRecord('2024-03-02', 2, {
    goals,
    grams: { protein: 1, carb: 2, fat: 3 },
    meals: [
      { name: 'Fish, "fresh"', protein: 1, carb: 0, fat: 0, addedByHand: false },
      { name: 'two\nlines', protein: 0, carb: 2, fat: 3, addedByHand: false },
    ],
  }),
  // An empty tally is not a recorded day.
  dayRecord('2024-03-03', 3, { goals, grams: { protein: 0, carb: 0, fat: 0 }, meals: [] }),
  dayRecord('2024-03-01', 1, {
    goals,
    grams: { protein: 30, carb: 0, fat: 10 },
    meals: [{ name: '(Added)', protein: 30, carb: 0, fat: 10, addedByHand: true }],
  }),
];

describe('the days as CSV', () => {
  it('is a header and one row per recorded day, oldest first, with CR LF line ends', () => {
    // Calories follow from the grams: 30 × 4 + 10 × 9 = 210, and 1 × 4 + 2 × 4 + 3 × 9 = 39. The
    // line break inside a meal name stays a bare LF within its quotes.
    expect(daysCsv(records)).toBe(
      '\uFEFFdate,protein_goal_g,carb_goal_g,fat_goal_g,protein_g,carb_g,fat_g,calories,meals,meal_names\r\n' +
        '2024-03-01,130,300,80,30,0,10,210,1,(Added)\r\n' +
        '2024-03-02,130,300,80,1,2,3,39,2,"Fish, ""fresh""; two\nlines"\r\n',
    );
  });

  it('is UTF-8 with a byte-order mark in the file named for today', async () => {
    const file = daysCsvFile(
      [
        dayRecord('2024-03-01', 1, {
          goals,
          grams: goals,
          meals: [{ name: 'crème', protein: 1, carb: 1, fat: 1, addedByHand: false }],
        }),
      ],
      '2024-03-09',
    );
    expect(file.name).toBe('quorel-days-2024-03-09.csv');
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // "è" is two bytes in UTF-8.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    expect(text.endsWith(',crème\r\n')).toBe(true);
    // The decoder was told to keep the byte-order mark, so encoding the text again must give the
    // same length; a stripped mark would leave it three bytes short.
    expect(bytes.length).toBe(new TextEncoder().encode(text).length);
  });

  // The apostrophe is added before the quoting, so a text that needs both has it inside the
  // quotes. Numbers skip both steps.
  it.each([
    { value: 'plain', field: 'plain' },
    { value: 'a,b', field: '"a,b"' },
    { value: 'say "hi"', field: '"say ""hi"""' },
    { value: 'cr\rlf', field: '"cr\rlf"' },
    { value: '=SUM(A1)', field: "'=SUM(A1)" },
    { value: '-1+1', field: "'-1+1" },
    { value: '@cmd, x', field: `"'@cmd, x"` },
    { value: 42, field: '42' },
  ])('writes $value as $field', ({ value, field }) => {
    expect(csvField(value)).toBe(field);
  });
});
