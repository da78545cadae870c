// Days as a person lives them with the phone: starts, a clock moved back, a trip across time
// zones, midnight with the app open or behind other apps, a month away. Each row says what home,
// Past days and the CSV show at the end.
import { afterEach, describe, expect, it } from 'vitest';
import { dayRecordToValue } from '../../app-data/days-box';
import { dayRecord, isLogged } from '../../domain/entities/day-record';
import { daysCsv } from '../ui/screens/past-days/days-csv';
import { PhoneClock, PhoneScreen } from './testing/phone-clock';
import { freshStoreTestBedEachTest, type Run, type StoreTestBed } from './testing/store-test-bed';
import { nextTurn } from './testing/unhandled-rejections';

let bed: StoreTestBed;
freshStoreTestBedEachTest((created) => {
  bed = created;
});

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

type Step =
  /** The app started afresh (the last run ended), in the zone's local time. */
  | { readonly start: Date }
  /** Grams of protein added by hand: one "(Added)" meal. */
  | { readonly add: number }
  /** The reset dialog's "Reset". */
  | { readonly reset: true }
  /** The phone's clock set by hand, or a new time zone, while the app runs. */
  | { readonly set: Date }
  | { readonly zone: string }
  /** Time passing with the app in front, or asleep (no timer runs). */
  | { readonly pass: number }
  | { readonly sleep: number }
  | { readonly hide: true }
  | { readonly show: true };

interface Seed {
  readonly settings: Record<string, unknown>;
  readonly macros: Record<string, unknown>;
  /** Day records, where the phone had them, and whether the running tally's date was noted. */
  readonly days?: Record<string, number>;
}

interface Row {
  readonly case: string;
  readonly seed?: Seed;
  readonly steps: readonly Step[];
  /** The protein on home at the end. */
  readonly home: number;
  /** Past days: each logged day, oldest first, as "date: protein g, meals". */
  readonly pastDays: readonly string[];
  /** The CSV's rows: date, protein_g and meals. */
  readonly csv: readonly string[];
}

const local = (year: number, month: number, day: number, hours = 9, minutes = 0) =>
  new Date(year, month - 1, day, hours, minutes);
const utc = (iso: string) => new Date(iso);

async function seed({ settings, macros, days = {} }: Seed): Promise<void> {
  const store = bed.boxStore();
  const goals = { protein: 150, carb: 250, fat: 70 };
  const records = Object.entries(days).map(([date, protein], i) => {
    const grams = { protein, carb: 0, fat: 0 };
    return [date, dayRecordToValue(dayRecord(date, i + 1, { goals, grams, meals: [] }))] as const;
  });
  for (const [name, entries] of [
    ['settings', { isFirstOpen: false, ...settings }],
    ['macros', macros],
    ['days', Object.fromEntries(records)],
  ] as const) {
    const box = await store.openBox(name);
    await box.putAll(Object.entries(entries));
    await box.close();
  }
}

/** Lets the stores finish what the last step began: a reset, the day record's put. */
async function settled(run: Run): Promise<void> {
  await run.settingsStore.whenStarted();
  await run.daysStore.whenLoaded();
  await nextTurn();
}

async function live(row: Row): Promise<{ run: Run; clock: PhoneClock }> {
  if (row.seed) await seed(row.seed);
  const clock = new PhoneClock(new Date(0));
  const screen = new PhoneScreen();
  let run: Run | undefined;
  for (const step of row.steps) {
    if ('start' in step) {
      await run?.stop();
      clock.set(step.start);
      screen.isVisible = true;
      run = await bed.started({ clock, watch: { timers: clock, visibility: screen } });
    } else if ('zone' in step) {
      process.env.TZ = step.zone;
    } else if (!run) {
      throw new Error('Only a zone comes before the first start.');
    } else if ('add' in step) {
      await run.intakeStore.addByHand({ protein: step.add, carb: 0, fat: 0 }).mealKeys;
    } else if ('reset' in step) {
      await run.settingsStore.resetTracker();
    } else if ('set' in step) {
      clock.set(step.set);
    } else if ('pass' in step) {
      clock.pass(step.pass);
    } else if ('sleep' in step) {
      clock.sleep(step.sleep);
    } else if ('hide' in step) {
      screen.hide();
    } else {
      screen.show();
    }
    if (run) await settled(run);
  }
  return { run: run as Run, clock };
}

const rows: Row[] = [
  {
    case: 'the clock moved back a day, then on again',
    steps: [
      { start: local(2026, 2, 10) },
      { add: 10 },
      { start: local(2026, 2, 9) },
      { add: 3 },
      { start: local(2026, 2, 10, 18) },
      { add: 4 },
      { start: local(2026, 2, 11) },
      { add: 1 },
    ],
    home: 1,
    pastDays: ['2026-02-09: 3 g, 1', '2026-02-10: 14 g, 2', '2026-02-11: 1 g, 1'],
    csv: ['2026-02-09,3,1', '2026-02-10,14,2', '2026-02-11,1,1'],
  },
  {
    case: 'Tokyo on 10 January, then Los Angeles on the 9th and the 10th, between starts',
    steps: [
      { zone: 'Asia/Tokyo' },
      // 10 January 08:00 in Tokyo.
      { start: utc('2026-01-09T23:00:00Z') },
      { add: 10 },
      { zone: 'America/Los_Angeles' },
      // 9 January 16:00 in Los Angeles, an hour later.
      { start: utc('2026-01-10T00:00:00Z') },
      { add: 2 },
      // 10 January 09:00.
      { start: utc('2026-01-10T17:00:00Z') },
      { add: 5 },
    ],
    home: 5,
    pastDays: ['2026-01-09: 2 g, 1', '2026-01-10: 15 g, 2'],
    csv: ['2026-01-09,2,1', '2026-01-10,15,2'],
  },
  {
    case: 'the same trip with the app open: the new zone is seen within a minute',
    steps: [
      { zone: 'Asia/Tokyo' },
      { start: utc('2026-01-09T23:00:00Z') },
      { add: 10 },
      { zone: 'America/Los_Angeles' },
      { pass: HOUR },
      { add: 2 },
      // To 10 January 00:01 in Los Angeles.
      { pass: 8 * HOUR + MINUTE },
      { add: 5 },
    ],
    home: 5,
    pastDays: ['2026-01-09: 2 g, 1', '2026-01-10: 15 g, 2'],
    csv: ['2026-01-09,2,1', '2026-01-10,15,2'],
  },
  {
    case: 'the reset dialog twice on one date: the day is what came after the last',
    steps: [
      { start: local(2026, 3, 5) },
      { add: 10 },
      { reset: true },
      { add: 2 },
      { reset: true },
      { add: 3 },
    ],
    home: 3,
    pastDays: ['2026-03-05: 3 g, 1'],
    csv: ['2026-03-05,3,1'],
  },
  {
    case: 'midnight with the app open',
    steps: [{ start: local(2026, 12, 31, 23, 30) }, { add: 5 }, { pass: 30 * MINUTE }, { add: 1 }],
    home: 1,
    pastDays: ['2026-12-31: 5 g, 1', '2027-01-01: 1 g, 1'],
    csv: ['2026-12-31,5,1', '2027-01-01,1,1'],
  },
  {
    case: 'midnight where daylight saving skips it: the day begins at 01:00',
    steps: [
      { zone: 'America/Santiago' },
      // 5 September 23:30; the clocks go from 23:59 to 01:00.
      { start: utc('2026-09-06T03:30:00Z') },
      { add: 5 },
      { pass: 30 * MINUTE },
      { add: 1 },
    ],
    home: 1,
    pastDays: ['2026-09-05: 5 g, 1', '2026-09-06: 1 g, 1'],
    csv: ['2026-09-05,5,1', '2026-09-06,1,1'],
  },
  {
    case: 'midnight behind other apps, the phone awake: the midnight timer',
    steps: [{ start: local(2026, 3, 7, 23, 30) }, { add: 5 }, { hide: true }, { pass: HOUR }],
    home: 0,
    pastDays: ['2026-03-07: 5 g, 1'],
    csv: ['2026-03-07,5,1'],
  },
  {
    case: 'midnight behind other apps, the phone asleep, then back in front',
    steps: [
      { start: local(2026, 3, 7, 23, 30) },
      { add: 5 },
      { hide: true },
      { sleep: 8 * HOUR },
      { show: true },
      { add: 1 },
    ],
    home: 1,
    pastDays: ['2026-03-07: 5 g, 1', '2026-03-08: 1 g, 1'],
    csv: ['2026-03-07,5,1', '2026-03-08,1,1'],
  },
  {
    case: 'the clock set to the next day with the app open: seen within a minute',
    steps: [
      { start: local(2026, 3, 7, 12) },
      { add: 5 },
      { set: local(2026, 3, 8, 12) },
      { pass: MINUTE },
      { add: 1 },
    ],
    home: 1,
    pastDays: ['2026-03-07: 5 g, 1', '2026-03-08: 1 g, 1'],
    csv: ['2026-03-07,5,1', '2026-03-08,1,1'],
  },
  {
    case: 'a start a month later on the same day of the month',
    steps: [{ start: local(2026, 5, 5) }, { add: 10 }, { start: local(2026, 6, 5) }, { add: 2 }],
    home: 2,
    pastDays: ['2026-05-05: 10 g, 1', '2026-06-05: 2 g, 1'],
    csv: ['2026-05-05,10,1', '2026-06-05,2,1'],
  },
  {
    case: 'the first start after an update, with no day recorded: the day of the month decides',
    seed: { settings: { lastEntryDay: 5 }, macros: { totalProtein: 7 } },
    steps: [{ start: local(2026, 6, 5) }, { start: local(2026, 6, 6) }, { add: 1 }],
    home: 1,
    pastDays: ['2026-06-05: 7 g, 0', '2026-06-06: 1 g, 1'],
    csv: ['2026-06-05,7,0', '2026-06-06,1,1'],
  },
  {
    case: 'the first start after an update, a month after the last day recorded',
    seed: {
      settings: { lastEntryDay: 5 },
      macros: { totalProtein: 10 },
      days: { '2026-05-05': 10 },
    },
    steps: [{ start: local(2026, 6, 5) }],
    home: 0,
    pastDays: ['2026-05-05: 10 g, 0'],
    csv: ['2026-05-05,10,0'],
  },
];

describe('days as a person lives them', () => {
  it.each(rows)('$case', async (row) => {
    const { run, clock } = await live(row);
    expect(run.macroStore.protein.grams, 'home').toBe(row.home);
    const logged = run.daysStore.days.filter(isLogged);
    expect(logged.map((day) => `${day.date}: ${day.grams.protein} g, ${day.meals.length}`)).toEqual(
      row.pastDays,
    );
    const csv = daysCsv(run.daysStore.days).split('\r\n').slice(1, -1);
    expect(
      csv.map((line) =>
        line
          .split(',')
          .filter((_, i) => [0, 4, 8].includes(i))
          .join(','),
      ),
    ).toEqual(row.csv);
    await run.stop();
    // What is on file reads back the same at the next start, on the same date.
    const again = await bed.started({ clock });
    expect(again.daysStore.days.filter(isLogged)).toEqual(logged);
    await again.stop();
  });
});
