// Past days in the start-up benchmark: the cold start to home with a year of days kept against
// the same start with none (the fourth box must not slow the first screen), the open of that
// year's box on the phone, and opening the Past days page with 90 days to its chart drawn.
import type { Page } from 'playwright';
import { boxFiles } from '../../e2e/support/seed-boxes';
import { dayRecordToValue } from '../../src/app-data/days-box';
import { dayRecord } from '../../src/domain/entities/day-record';
import { addDays, dateKeyOf } from '../../src/domain/entities/local-date';
import { median } from '../median';
import { bypassServiceWorker } from './bypass-service-worker';
import {
  type ColdStarts,
  measureNamed,
  type SlowPhone,
  setOriginFile,
  startedPage,
  startsWithoutAndWith,
} from './origin-file';

const TARGET_START_RATIO = 1.05;
const TARGET_OPEN_MS = 50;
const TARGET_PAGE_MS = 300;
const DAYS_FILE = 'days.vesk';
/** Between two starts: the closed page's storage worker lets go of its file handles. */
const SETTLE_MS = 300;

export interface PastDaysBenchOptions extends SlowPhone, ColdStarts {}

export interface PastDaysFigures {
  readonly noDays: readonly number[];
  readonly yearOfDays: readonly number[];
  /** The year's box opened alone on a quiet page (its frames decoded), in ms. */
  readonly quietOpen: readonly number[];
  /** In the app's start, once the first screen is out: from asking for the box to having it. */
  readonly boxOpen: readonly number[];
  readonly recordsRead: readonly number[];
  /** Before the first screen: the running tally's date read from the page's local storage. */
  readonly tallyDateRead: readonly number[];
  /** From the tap on "Past days" to the frame with the week's bars, in ms. */
  readonly pageOpen: readonly number[];
  /** From the tap on "90 days" to the frame with the 90 bars, in ms. */
  readonly ninetyDays: readonly number[];
  readonly fileBytes: number;
}

/** A year of full days ending today, one meal each, at the goals' limits. */
async function yearOfDaysFile(): Promise<Uint8Array> {
  const today = dateKeyOf(new Date());
  const days: Record<string, unknown> = {};
  for (let i = 364; i >= 0; i--) {
    const date = addDays(today, -i);
    const grams = { protein: 100 + (i % 40), carb: 250 - (i % 60), fat: 60 + (i % 25) };
    days[date] = dayRecordToValue(
      dayRecord(date, 365 - i, {
        goals: { protein: 137, carb: 283, fat: 71 },
        grams,
        meals: [
          { name: 'chicken breast and rice', ...grams, addedByHand: false },
          { name: '(Added)', protein: 0, carb: 0, fat: 0, addedByHand: true },
        ],
      }),
    );
  }
  const files = await boxFiles({ days });
  return Uint8Array.from(files[DAYS_FILE] ?? []);
}

/** The year's box opened alone in the seed page (no app running), on the slowed phone. */
async function quietOpen(options: PastDaysBenchOptions): Promise<number> {
  const page = await options.context.newPage();
  try {
    const cdp = await options.context.newCDPSession(page);
    await bypassServiceWorker(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await page.goto(`${options.origin}/__seed/`);
    await page.waitForFunction('"timeDaysOpen" in window');
    const opened = (await page.evaluate('window.timeDaysOpen()')) as { ms: number; keys: number };
    if (opened.keys < 365) throw new Error(`The days box opened with ${opened.keys} keys.`);
    return opened.ms;
  } finally {
    await page.close();
  }
}

/**
 * Page source (text: tsx adds helpers to compiled functions that the page does not have): from
 * the next tap on the control matching `selector` with `text` to the end of the frame that
 * draws the chart of `days` days.
 */
function watchChartAfterTap(selector: string, text: string, days: number): string {
  return `window.__chartShownMs = undefined;
  {
  const resolve = (ms) => { window.__chartShownMs = ms; };
  const listener = (event) => {
    const control = event.target instanceof Element ? event.target.closest(${JSON.stringify(selector)}) : null;
    if (!control || !control.textContent.includes(${JSON.stringify(text)})) return;
    document.removeEventListener('click', listener, { capture: true });
    const tapped = performance.now();
    const check = () => {
      // The chart and its table are drawn in one commit; the table's rows count the days.
      const svg = document.querySelector('[data-testid="days-chart"] svg path');
      const rows = document.querySelectorAll('table tbody tr');
      if (!svg || rows.length < ${days}) { requestAnimationFrame(check); return; }
      // A message sent from rAF is handled after that frame's style, layout and paint.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - tapped);
        channel.port2.postMessage(null);
      });
    };
    check();
  };
  document.addEventListener('click', listener, { capture: true });
  }`;
}

/** The page's first opening (7 days), then the switch to 90 days, each to its chart drawn. */
async function openPastDays(page: Page): Promise<{ open: number; ninety: number }> {
  const shownMs = async () =>
    (await (await page.waitForFunction('window.__chartShownMs')).jsonValue()) as number;
  await page.evaluate(watchChartAfterTap('[role="menuitem"]', 'Past days', 7));
  await page.getByRole('button', { name: 'Show options' }).tap();
  await page.getByRole('menuitem', { name: 'Past days' }).tap();
  const open = await shownMs();
  await page.evaluate(watchChartAfterTap('button', '90 days', 90));
  await page.getByRole('button', { name: '90 days' }).tap();
  return { open, ninety: await shownMs() };
}

export async function measurePastDays(options: PastDaysBenchOptions): Promise<PastDaysFigures> {
  const { context, origin } = options;
  const year = await yearOfDaysFile();
  const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const starts = await startsWithoutAndWith(options, options, DAYS_FILE, year);
  const noDays = starts.without;
  const yearOfDays = starts.with;
  const quiet: number[] = [];
  const boxOpen: number[] = [];
  const recordsRead: number[] = [];
  const tallyDateRead: number[] = [];
  const pageOpen: number[] = [];
  const ninetyDays: number[] = [];
  for (let i = 0; i < options.warmUps + options.starts; i++) {
    await setOriginFile(context, origin, DAYS_FILE, year);
    const alone = await quietOpen(options);
    await settle();
    const page = await startedPage(options);
    try {
      const open = await measureNamed(page, 'quorel:days-open');
      const read = await measureNamed(page, 'quorel:days-read');
      const noted = await measureNamed(page, 'quorel:tally-date-read');
      const shown = await openPastDays(page);
      if (i < options.warmUps) continue;
      quiet.push(alone);
      boxOpen.push(open);
      recordsRead.push(read);
      tallyDateRead.push(noted);
      pageOpen.push(shown.open);
      ninetyDays.push(shown.ninety);
    } finally {
      await page.close();
      await settle();
    }
  }
  await setOriginFile(context, origin, DAYS_FILE, null);
  return {
    noDays,
    yearOfDays,
    quietOpen: quiet,
    boxOpen,
    recordsRead,
    tallyDateRead,
    pageOpen,
    ninetyDays,
    fileBytes: year.length,
  };
}

const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`.padStart(10);
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

export function printPastDays(figures: PastDaysFigures, cpuSlowdown: number): void {
  const none = median([...figures.noDays].sort((a, b) => a - b));
  const year = median([...figures.yearOfDays].sort((a, b) => a - b));
  const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
  console.log(`\nPast days (Pixel 7, page's main thread ${cpuSlowdown}x slower; medians)`);
  console.log(`  cold start to the app's home, no days kept: ${ms(none)}`);
  console.log(
    `  ... a year of days kept:                  ${ms(year)}  (${(figures.fileBytes / 1000).toFixed(0)} kB box file)`,
  );
  const ratio = year / none;
  console.log(
    `  ratio year / none:                        ${ratio.toFixed(3)}x  (target <= ${TARGET_START_RATIO}x) ${verdict(ratio <= TARGET_START_RATIO)}`,
  );
  const open = median(sorted(figures.quietOpen));
  console.log(
    `  the year's box opened alone (decoded):    ${ms(open)}  (target well under ${TARGET_OPEN_MS} ms) ${verdict(open < TARGET_OPEN_MS)}`,
  );
  console.log(
    `  in the app's start, asked to in hand:     ${ms(median(sorted(figures.boxOpen)))}  (after the first screen, once the page is idle)`,
  );
  console.log(
    `  its 365 records read:                     ${ms(median(sorted(figures.recordsRead)))}`,
  );
  console.log(
    `  the running tally's date, before the first screen: ${ms(median(sorted(figures.tallyDateRead)))}  (read from the page's local storage)`,
  );
  const page = median(sorted(figures.pageOpen));
  const ninety = median(sorted(figures.ninetyDays));
  console.log(
    `  tap on "Past days" to the week's chart:   ${ms(page)}  (the page's code loaded on this tap)`,
  );
  console.log(
    `  tap on "90 days" to its chart drawn:      ${ms(ninety)}  (aim < ${TARGET_PAGE_MS} ms) ${verdict(ninety < TARGET_PAGE_MS)}`,
  );
}
