// My foods in the start-up benchmark: the cold start to home with 5,000 foods kept against the
// same start with none (the fifth box must not slow the first screen), the open of that box in
// the app's start, each keystroke of a search over the 5,000 to the frame that shows its
// matches, and what the foods' code adds to the initial JavaScript.
import type { Page } from 'playwright';
import { boxFiles } from '../../e2e/support/seed-boxes';
import { foodToValue } from '../../src/app-data/foods-box';
import type { Food } from '../../src/domain/entities/food';
import { median } from '../median';
import type { InitialLoad, PartShare } from '../startup-page/bundle-size';
import { keystrokeWork } from '../startup-page/tap-work';
import {
  type ColdStarts,
  measureNamed,
  type SlowPhone,
  setOriginFile,
  startedPage,
  startsWithoutAndWith,
} from './origin-file';
import { traceOf } from './start-up-steps';

const TARGET_START_RATIO = 1.05;
/** One frame of a 60 Hz screen. */
const TARGET_KEYSTROKE_MS = 16;
const TARGET_INITIAL_GROWTH_BYTES = 1000;
const FOODS = 5000;
const FOODS_FILE = 'foods.vesk';
/** Between two starts: the closed page's storage worker lets go of its file handles. */
const SETTLE_MS = 300;
/** What the person types, a key at a time: a word, its next letters, a second word, then one. */
const TYPED = ['chi', 'cken', ' b', 'DEL', 'r'];

export interface MyFoodsBenchOptions extends SlowPhone, ColdStarts {
  readonly traceCategories: readonly string[];
}

export interface MyFoodsFigures {
  readonly noFoods: readonly number[];
  readonly manyFoods: readonly number[];
  /** In the app's start, once the first screen is out: the box opened and every food read. */
  readonly boxOpen: readonly number[];
  /** The main thread's work of each keystroke of the search, its frames included. */
  readonly keystrokes: readonly number[];
  /** The same keys typed into the add-meal sheet's field, which looks nothing up. */
  readonly sheetKeystrokes: readonly number[];
  /** Matching alone at each keystroke: the page's own measure around it. */
  readonly matching: readonly number[];
  readonly fileBytes: number;
}

const WORDS = ['grilled', 'roast', 'chicken', 'rice', 'bread', 'greek', 'yogurt', 'oat', 'bean'];
const DISHES = ['breast', 'salad', 'bowl', 'wrap', 'soup', 'curry', 'porridge', 'toast', 'pasta'];

/** 5,000 foods with names of two to four words, one in ten starred, a third of them own. */
async function manyFoodsFile(): Promise<Uint8Array> {
  const foods = new Map<number, unknown>();
  const now = Date.now();
  for (let i = 0; i < FOODS; i++) {
    const words = [WORDS[i % WORDS.length], DISHES[(i * 7) % DISHES.length]];
    if (i % 3 === 0) words.unshift(WORDS[(i * 5) % WORDS.length]!);
    const food: Food = {
      id: i,
      name: `${words.join(' ')} ${i}`,
      perServing: { protein: i % 60, carb: (i * 3) % 120, fat: (i * 7) % 40 },
      servingGrams: i % 4 === 0 ? 100 + (i % 200) : null,
      lastAmount: i % 4 === 0 ? { unit: 'grams', grams: 150 } : { unit: 'servings', servings: 1 },
      timesAdded: i % 23,
      lastAddedAt: now - i * 3_600_000,
      createdAt: now - 400 * 86_400_000,
      starred: i % 10 === 0,
      own: i % 3 === 0,
      barcode: i % 11 === 0 ? String(4_000_000_000_000 + i) : null,
    };
    foods.set(i, foodToValue(food));
  }
  const files = await boxFiles({ foods });
  return Uint8Array.from(files[FOODS_FILE] ?? []);
}

/** After a key, how long its trace runs: the field, the transition and their frames. */
const KEY_SPAN_MS = 300;

/** The keys that type `TYPED`, each with the query shown once it has been handled. */
function keysOfTyped(): { key: string; query: string }[] {
  const keys: { key: string; query: string }[] = [];
  let query = '';
  for (const part of TYPED) {
    for (const key of part === 'DEL' ? ['Backspace'] : [...part]) {
      query = key === 'Backspace' ? query.slice(0, -1) : query + key;
      keys.push({ key, query });
    }
  }
  return keys;
}

/**
 * Types into the focused field a key at a time, each key traced on its own once the page is
 * quiet again: the main thread's work from the key's task to `KEY_SPAN_MS` after it.
 * `shown(query)` says whether the page shows that query's outcome.
 */
async function keystrokeWorks(
  page: Page,
  options: MyFoodsBenchOptions,
  shown: (query: string) => Promise<boolean>,
): Promise<number[]> {
  const cdp = await options.context.newCDPSession(page);
  const works: number[] = [];
  for (const { key, query } of keysOfTyped()) {
    // No Playwright query runs while tracing: its scripts would run on the page's main thread.
    const events = await traceOf(cdp, options.traceCategories, async () => {
      await page.keyboard.press(key);
      await new Promise((resolve) => setTimeout(resolve, KEY_SPAN_MS));
    });
    if (!(await shown(query))) throw new Error(`The page does not show "${query}" after its key.`);
    works.push(keystrokeWork(events, KEY_SPAN_MS));
  }
  await cdp.detach();
  return works;
}

/** How long matching took at each key, from the page's own measures. */
async function matchingTimes(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    performance.getEntriesByName('quorel:foods-match').map((entry) => entry.duration),
  );
}

export async function measureMyFoods(options: MyFoodsBenchOptions): Promise<MyFoodsFigures> {
  const { context, origin } = options;
  const many = await manyFoodsFile();
  const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const starts = await startsWithoutAndWith(options, options, FOODS_FILE, many);
  const noFoods = starts.without;
  const manyFoods = starts.with;
  const boxOpen: number[] = [];
  const keystrokes: number[] = [];
  const matching: number[] = [];
  const sheetKeystrokes: number[] = [];
  for (let i = 0; i < options.warmUps + Math.ceil(options.starts / 3); i++) {
    await setOriginFile(context, origin, FOODS_FILE, many);
    const page = await startedPage(options);
    try {
      const open = await measureNamed(page, 'quorel:foods-open');
      // The same keys in the add-meal sheet's field, which looks nothing up as it is typed:
      // what typing into a field costs on this page at all.
      await page.getByRole('button', { name: 'Add macros' }).tap();
      await page.getByRole('menuitem', { name: 'Add meal' }).tap();
      const sheetField = page.getByRole('textbox', { name: 'Add Meal' });
      await sheetField.focus();
      const typing = await keystrokeWorks(
        page,
        options,
        async (query) => (await sheetField.inputValue()) === query,
      );
      await page.goBack();
      await sheetField.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Add macros' }).tap();
      await page.getByRole('menuitem', { name: 'My foods' }).tap();
      await page.getByRole('list', { name: 'Recent' }).waitFor();
      await page.getByLabel('Search my foods').focus();
      const typed = await keystrokeWorks(page, options, async (query) =>
        page.evaluate(
          (q) =>
            document.querySelector('[data-shown-query]')?.getAttribute('data-shown-query') === q,
          query,
        ),
      );
      const matched = await matchingTimes(page);
      if (i < options.warmUps) continue;
      boxOpen.push(open);
      keystrokes.push(...typed);
      sheetKeystrokes.push(...typing);
      matching.push(...matched);
    } finally {
      await page.close();
      await settle();
    }
  }
  await setOriginFile(context, origin, FOODS_FILE, null);
  return {
    noFoods,
    manyFoods,
    boxOpen,
    keystrokes,
    sheetKeystrokes,
    matching,
    fileBytes: many.length,
  };
}

const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`.padStart(10);
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);

export function printMyFoods(
  figures: MyFoodsFigures,
  share: PartShare,
  load: InitialLoad,
  cpuSlowdown: number,
): void {
  const none = median(sorted(figures.noFoods));
  const many = median(sorted(figures.manyFoods));
  console.log(`\nMy foods (Pixel 7, page's main thread ${cpuSlowdown}x slower; medians)`);
  console.log(`  cold start to home, no foods kept:        ${ms(none)}`);
  console.log(
    `  cold start to home, ${FOODS} foods kept:     ${ms(many)}  (${(figures.fileBytes / 1000).toFixed(0)} kB box file)`,
  );
  const ratio = many / none;
  console.log(
    `  ratio foods / none:                       ${ratio.toFixed(3)}x  (target <= ${TARGET_START_RATIO}x) ${verdict(ratio <= TARGET_START_RATIO)}`,
  );
  console.log(
    `  the foods box opened and read in the start: ${ms(median(sorted(figures.boxOpen)))}  (after the first screen, once the page is idle)`,
  );
  const keys = sorted(figures.keystrokes);
  const sheet = sorted(figures.sheetKeystrokes);
  const matching = sorted(figures.matching);
  const worst = (values: readonly number[]) => values.at(-1) ?? Number.NaN;
  console.log(
    `  each keystroke of a search over ${FOODS} foods, main-thread work to its frames (${keys.length} keys):`,
  );
  console.log(
    `    matching alone:                  median ${ms(median(matching))}, worst ${ms(worst(matching))}`,
  );
  console.log(
    `    the whole keystroke:             median ${ms(median(keys))}, worst ${ms(worst(keys))}`,
  );
  console.log(
    `    the same key in Add meal's field: median ${ms(median(sheet))}, worst ${ms(worst(sheet))}  (typing alone)`,
  );
  const own = median(keys) - median(sheet);
  console.log(
    `    the search's own work (whole - typing): ${ms(own)}  (target <= ${TARGET_KEYSTROKE_MS} ms) ${verdict(own <= TARGET_KEYSTROKE_MS)}`,
  );
  const growth = share.gzipBytes - share.withoutGzipBytes;
  console.log(
    `  the foods' code in the initial JavaScript: ${share.partBytes} B minified, +${growth} B gzipped of ${(share.gzipBytes / 1000).toFixed(1)} kB (target <= ${TARGET_INITIAL_GROWTH_BYTES} B) ${verdict(growth <= TARGET_INITIAL_GROWTH_BYTES)}`,
  );
  const page = load.lazy.filter((chunk) => /MyFoodsPage|foods-catalogue/.test(chunk.fileName));
  for (const chunk of page) {
    console.log(
      `  loaded with the page, not counted:        ${(chunk.gzipBytes / 1000).toFixed(1)} kB gzipped  ${chunk.fileName}`,
    );
  }
}

/** The sources that are there for My foods alone, as the build's source maps name them. */
export function isFoodsSource(source: string): boolean {
  return /screens\/my-foods\/|stores\/foods-store|stores\/food-errors|faBookmark/.test(source);
}
