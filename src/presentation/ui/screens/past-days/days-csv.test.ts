/*
 * Checks the CSV export from two sides: exact text for a small set of days, and a round trip
 * through Python's csv reader for awkward names. Shared day records feed most cases, and small
 * helpers parse the text and take the guard off a name again. The parsing cases start a python3
 * process, so that command must be on the path. The last two tables pin the quoting and guarding
 * rules one value at a time.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { type DayMeal, dayRecord } from '../../../../domain/entities/day-record';
import { csvField, daysCsv, daysCsvFiles, guardedName, mealsCsv } from './days-csv';

const goals = { protein: 130, carb: 300, fat: 80 };

/**
 * Deliberately out of date order, with an empty day between, so the expected texts below also
 * prove the sorting and the filtering.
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

/** Names a spreadsheet or a naive reader would get wrong. */
const HARD_NAMES = [
  'rice; beans',
  'say "hi"',
  '=SUM(A1:A9)',
  '+1 egg',
  '-2 toast',
  '@cmd',
  "'=quoted",
  "'plain",
  '\tTab first',
  '\rCR first',
  'a, b\r\nand more',
  'crème brûlée',
  '',
  '; ',
];

/**
 * Protein is i + 1 and fat is i, so each meal has its own numbers and a swapped or dropped row
 * shows up in the comparison. The date is later than the other records', which puts these meals
 * last in the export.
 */
const hardDay = dayRecord('2024-03-04', 4, {
  goals,
  grams: { protein: 91, carb: 0, fat: 0 },
  meals: HARD_NAMES.map(
    (name, i): DayMeal => ({ name, protein: i + 1, carb: 0, fat: i, addedByHand: i % 2 === 0 }),
  ),
});

/** Python's csv module reads the file as any spreadsheet program would: rows of cells. */
function parseCsv(text: string): string[][] {
  // Decoding as utf-8-sig drops the byte-order mark, which would otherwise stick to the first
  // header cell. Line ends are kept because a quoted cell may hold a line break that must come
  // back unchanged.
  const script = [
    'import csv, json, sys',
    'text = sys.stdin.buffer.read().decode("utf-8-sig")',
    'print(json.dumps(list(csv.reader(text.splitlines(keepends=True)))))',
  ].join('\n');
  return JSON.parse(execFileSync('python3', ['-c', script], { input: text, encoding: 'utf8' }));
}

/** A name as recorded, from its cell: the export's ' goes again. */
const nameFrom = (cell: string) => (cell.startsWith("'") ? cell.slice(1) : cell);

describe('the days as CSV', () => {
  it('is a header and one row per recorded day, oldest first, with CR LF line ends', () => {
    // Calories follow from the grams: 30 protein and 10 fat give 120 + 90 = 210, and 1, 2 and 3
    // give 4 + 8 + 27 = 39. The line break inside a name stays a bare LF; CR LF ends rows only.
    expect(daysCsv(records)).toBe(
      '\uFEFFdate,protein_goal_g,carb_goal_g,fat_goal_g,protein_g,carb_g,fat_g,calories,meals,meal_names\r\n' +
        '2024-03-01,130,300,80,30,0,10,210,1,(Added)\r\n' +
        '2024-03-02,130,300,80,1,2,3,39,2,"Fish, ""fresh""; two\nlines"\r\n',
    );
  });

  it('lists every meal of those days in a file of its own, one row each', () => {
    expect(mealsCsv(records)).toBe(
      '\uFEFFdate,name,protein_g,carb_g,fat_g,added_by_hand\r\n' +
        '2024-03-01,(Added),30,0,10,true\r\n' +
        '2024-03-02,"Fish, ""fresh""",1,0,0,false\r\n' +
        '2024-03-02,"two\nlines",0,2,3,false\r\n',
    );
  });

  it('reads back through a CSV parser into exactly the meals recorded', () => {
    const [header, ...rows] = parseCsv(mealsCsv([...records, hardDay]));
    expect(header).toEqual(['date', 'name', 'protein_g', 'carb_g', 'fat_g', 'added_by_hand']);
    const meals = rows.map(([date, name, protein, carb, fat, byHand]) => ({
      date,
      name: nameFrom(name!),
      protein: Number(protein),
      carb: Number(carb),
      fat: Number(fat),
      addedByHand: byHand === 'true',
    }));
    // The order is written out by hand, 1, 2 and 4 March, rather than taken from the export's own
    // sorting. The empty day has no meals to list.
    const recorded = [records[2]!, records[0]!, hardDay].flatMap((day) =>
      day.meals.map((meal) => ({ date: day.date, ...meal })),
    );
    expect(meals).toEqual(recorded);
  });

  it('leaves no cell of either file that a spreadsheet would run as a formula', () => {
    for (const text of [daysCsv([hardDay]), mealsCsv([hardDay])]) {
      const cells = parseCsv(text).flat();
      // Tests the raw cells, without nameFrom, since a spreadsheet sees the guard too.
      expect(cells.filter((cell) => /^[=+\-@\t\r]/.test(cell))).toEqual([]);
    }
    // Each name in the days file's summary is guarded too, not only the first of the cell.
    const summary = parseCsv(daysCsv([hardDay]))[1]!.at(-1)!;
    // Names that already began with ' carry two here, so taking one away restores them.
    expect(summary).toContain("; '+1 egg; '-2 toast; '@cmd; ''=quoted; ''plain; ");
  });

  it('is two UTF-8 files with a byte-order mark, named for today', async () => {
    const files = daysCsvFiles(records, '2024-03-09');
    expect(files.map((file) => file.name)).toEqual([
      'quorel-days-2024-03-09.csv',
      'quorel-meals-2024-03-09.csv',
    ]);
    for (const file of files) {
      expect(file.type).toBe('text/csv;charset=utf-8');
      // Looks at the raw bytes because decoding as UTF-8 text would drop the mark.
      const bytes = new Uint8Array(await file.arrayBuffer());
      expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    }
    // The second file is the meals one; 'x' ends up in the file names only.
    const meals = new TextDecoder().decode(await daysCsvFiles([hardDay], 'x')[1]!.arrayBuffer());
    // "è" is two bytes in UTF-8, and reads back as one character.
    expect(meals).toContain(',crème brûlée,');
  });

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

  // Unlike csvField, this also doubles a leading '. A = further in, as in a=b, changes nothing.
  it.each([
    ['plain', 'plain'],
    ['=1+1', "'=1+1"],
    ["'quoted", "''quoted"],
    ['a=b', 'a=b'],
  ])('keeps the name %j as %j', (name, kept) => {
    expect(guardedName(name)).toBe(kept);
  });
});
