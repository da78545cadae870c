// The first frame, drawn before the framework from the last start's record: the same picture as
// the app's own screen once it has settled, at every phone size; and what a start shows first and
// once settled, for every kind of record a start can find.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECORD_KEY } from '../src/first-frame/record-storage';
import { type AppUnderTest, startAppUnderTest } from './support/app-under-test';
import { launchBrowser, PHONE_SIZES, type PhoneSize, phoneContext } from './support/phone-sizes';
import { compare } from './support/picture-difference';
import { type BoxContents, seedOpfs } from './support/seed-boxes';

/** Where the pictures of a failed comparison go (of every one with FIRST_FRAME_PICTURES=1), to look at. */
const PICTURES_DIR = join(import.meta.dirname, '..', 'test-results', 'first-frame');

let app: AppUnderTest;
let browser: Browser;

beforeAll(async () => {
  app = await startAppUnderTest({ nutritionUpstream: 'http://127.0.0.1:9' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Today's day of the month in the page's own clock. */
  readonly today: number;
}

/**
 * A fresh phone on the app's origin, its boxes laid in and, if given, a record kept; with
 * `worker`, the app's service worker may install (and control later starts).
 */
async function phone(
  size: PhoneSize,
  options: {
    boxes?: (today: number) => BoxContents;
    record?: (today: number) => string;
    worker?: boolean;
  } = {},
): Promise<Phone> {
  const context = await phoneContext(browser, size);
  if (!options.worker) await context.route('**/sw.js', (route) => route.abort());
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await page.goto(`${app.origin}/assets/icons/icon-192.png`);
  const today = await page.evaluate(() => new Date().getDate());
  if (options.boxes) await seedOpfs(page, options.boxes(today));
  const record = options.record?.(today);
  if (record !== undefined) {
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [
      RECORD_KEY,
      record,
    ] as const);
  }
  return { context, page, today };
}

const goals = { proteinGoal: 137, carbGoal: 283, fatGoal: 71 };
const intake = { totalProtein: 40, totalCarb: 100, totalFat: 20 };
/** A day with goals set and grams eaten, started today (no reset due). */
const aDay = (today: number): BoxContents => ({
  settings: { isFirstOpen: false, lastEntryDay: today },
  macros: { ...goals, ...intake },
});

/** Figures of home's first page, as the record keeps them. */
const figuresOf = (g: typeof goals, calories: number, percents: [number, number, number]) => ({
  calories,
  proteinGoal: g.proteinGoal,
  proteinPercent: percents[0],
  carbGoal: g.carbGoal,
  carbPercent: percents[1],
  fatGoal: g.fatGoal,
  fatPercent: percents[2],
});
const recordOf = (
  entryDay: number,
  g: typeof goals,
  calories: number,
  percents: [number, number, number],
  screen = 'home',
) =>
  JSON.stringify({
    version: 1,
    date: '2025-03-05',
    entryDay,
    screen,
    figures: figuresOf(g, calories, percents),
    resetFigures: figuresOf(g, 0, [0, 0, 0]),
  });

/** The app's own screen is in, the first frame gone, and the record written for the next start. */
async function settled(page: Page, text: string): Promise<void> {
  await page.locator('#root').getByText(text, { exact: true }).first().waitFor();
  await page.waitForFunction(() => !document.getElementById('first-frame'));
  await page.waitForFunction(
    (key) => localStorage.getItem(key)?.startsWith('{"version"'),
    RECORD_KEY,
  );
}

/** A picture once fonts and images are in, with the rings' sweep and the ad strip's banner not drawn. */
async function picture(page: Page): Promise<Buffer> {
  await page.addStyleTag({
    content:
      '.ring-chart path, .home__banner, .rotating-text__text { visibility: hidden !important; }',
  });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

/** The page again with none of the app's scripts: only the first frame, as drawn before them. */
async function firstFrameOnly(page: Page): Promise<Buffer> {
  await page.route(/\/immutable\/.*\.js$/, (route) => route.abort());
  await page.goto(app.origin);
  await page.locator('#first-frame').waitFor();
  return picture(page);
}

async function expectSamePicture(page: Page, name: string, settledShot: Buffer, frameShot: Buffer) {
  const blank = await page.context().newPage();
  try {
    const difference = await compare(blank, settledShot, frameShot);
    if (difference.beyondAntialiasing !== 0 || process.env.FIRST_FRAME_PICTURES) {
      await mkdir(PICTURES_DIR, { recursive: true });
      await writeFile(join(PICTURES_DIR, `${name}-settled.png`), settledShot);
      await writeFile(join(PICTURES_DIR, `${name}-first-frame.png`), frameShot);
      if (difference.diffPng) {
        await writeFile(
          join(PICTURES_DIR, `${name}-diff.png`),
          Buffer.from(difference.diffPng, 'base64'),
        );
      }
    }
    expect(difference.total, 'the same size').toBeGreaterThan(0);
    expect(difference.beyondAntialiasing, `${name}: pixels beyond antialiasing`).toBe(0);
  } finally {
    await blank.close();
  }
}

describe.each(PHONE_SIZES)('the first frame on a phone $width CSS px wide ($name)', (size) => {
  const name = (screen: string) => `${screen}-${size.width}`;

  it('draws home as the app draws it, but for the rings to sweep in and the ad', {
    timeout: 90_000,
  }, async () => {
    const { context, page } = await phone(size, { boxes: aDay });
    try {
      await page.goto(app.origin);
      await settled(page, '137g');
      const settledShot = await picture(page);
      await expectSamePicture(page, name('home'), settledShot, await firstFrameOnly(page));
    } finally {
      await context.close();
    }
  });

  it('draws the first-open screen as the app draws it, but for its greeting to come in', {
    timeout: 90_000,
  }, async () => {
    const { context, page } = await phone(size);
    try {
      await page.goto(app.origin);
      await settled(page, 'Continue');
      const settledShot = await picture(page);
      await expectSamePicture(page, name('first-open'), settledShot, await firstFrameOnly(page));
    } finally {
      await context.close();
    }
  });
});

/**
 * Notes the first frame's text when it goes in, before any of the app's scripts run (its style
 * sheet left out); null when a start draws none.
 */
const NOTE_FIRST_FRAME = `(() => {
  window.__firstFrame = null;
  const observer = new MutationObserver(() => {
    const frame = document.getElementById('first-frame');
    if (frame) {
      const copy = frame.cloneNode(true);
      for (const style of copy.querySelectorAll('style')) style.remove();
      window.__firstFrame = copy.textContent;
    }
    if (frame || document.getElementById('root')?.firstChild) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface Start {
  readonly firstFrame: string | null;
  readonly settled: string;
}

const compact = (text: string) => text.replace(/\s+/g, '');

/** One start of the app in `page`: what its first frame showed and what its own screen shows. */
async function start(page: Page, settledText: string): Promise<Start> {
  await page.addInitScript({ content: NOTE_FIRST_FRAME });
  await page.goto(app.origin);
  await page.locator('#root').getByText(settledText, { exact: true }).first().waitFor();
  await page.waitForFunction(() => !document.getElementById('first-frame'));
  const firstFrame = await page.evaluate(
    () => (window as { __firstFrame?: string | null }).__firstFrame ?? null,
  );
  return {
    firstFrame: firstFrame === null ? null : compact(firstFrame),
    settled: compact((await page.locator('#root').textContent()) ?? ''),
  };
}

const keptRecord = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), RECORD_KEY);

/** The texts of home's first page: the ring's figure and each tile. */
const homeTexts = (g: typeof goals, calories: number, percents: readonly number[]) =>
  [
    `${calories}TotalCalories`,
    `${g.proteinGoal}gProteinGoal${percents[0]}%Complete`,
    `${g.carbGoal}gCarbGoal${percents[1]}%Complete`,
    `${g.fatGoal}gFatGoal${percents[2]}%Complete`,
  ] as const;

const shows = (text: string | null, texts: readonly string[] | 'first-open' | null) => {
  if (texts === null) return text === null;
  if (text === null) return false;
  if (texts === 'first-open') return text.includes('Protein:gramsFat:gramsCarb:gramsContinue');
  return texts.every((part) => text.includes(part)) && !text.includes('Protein:');
};

describe('what a start shows first and once settled', () => {
  const pixel7 = PHONE_SIZES[0]!;
  const other = { proteinGoal: 991, carbGoal: 992, fatGoal: 993 };
  // 4*40 + 4*100 + 9*20 kcal; 40/137, 100/283, 20/71 of the goals.
  const today = homeTexts(goals, 740, [29, 35, 28]);
  const reset = homeTexts(goals, 0, [0, 0, 0]);
  /** Another day of the month than `day`. */
  const otherDay = (day: number) => (day % 28) + 1;

  it.each([
    {
      case: 'no record, the first visit: the first-open screen, then the app draws it',
      setUp: {},
      firstFrame: 'first-open' as const,
      settled: 'first-open' as const,
      settledText: 'Continue',
    },
    {
      case: 'a record of today: home as the boxes have it',
      setUp: { boxes: aDay, record: (day: number) => recordOf(day, goals, 740, [29, 35, 28]) },
      firstFrame: today,
      settled: today,
      settledText: '740',
    },
    {
      case: 'a record of an earlier day: the goals with nothing eaten, as the daily reset leaves them',
      setUp: {
        boxes: (day: number) => ({
          ...aDay(day),
          settings: { isFirstOpen: false, lastEntryDay: otherDay(day) },
        }),
        record: (day: number) => recordOf(otherDay(day), goals, 740, [29, 35, 28]),
      },
      firstFrame: reset,
      settled: reset,
      settledText: '0',
    },
    {
      case: 'a record the boxes disagree with: its figures, then the boxes',
      setUp: { boxes: aDay, record: (day: number) => recordOf(day, other, 1, [1, 1, 1]) },
      firstFrame: homeTexts(other, 1, [1, 1, 1]),
      settled: today,
      settledText: '740',
    },
    {
      case: 'a damaged record: nothing, then home',
      setUp: { boxes: aDay, record: () => '{"version":1,"screen":"home","figures":' },
      firstFrame: null,
      settled: today,
      settledText: '740',
    },
    {
      case: 'a record with markup for a figure: nothing, and no markup in the page',
      setUp: {
        boxes: aDay,
        record: (day: number) =>
          recordOf(day, goals, 740, [29, 35, 28]).replace(
            '"calories":740',
            '"calories":"<img src=x onerror=alert(1)>"',
          ),
      },
      firstFrame: null,
      settled: today,
      settledText: '740',
    },
  ])(
    '$case',
    { timeout: 60_000 },
    async ({ setUp, firstFrame, settled: settledScreen, settledText }) => {
      const { context, page } = await phone(pixel7, setUp);
      try {
        const shown = await start(page, settledText);
        expect(shows(shown.firstFrame, firstFrame), `first frame: ${shown.firstFrame}`).toBe(true);
        expect(shows(shown.settled, settledScreen), `settled: ${shown.settled}`).toBe(true);
        expect(await page.locator('img[src="x"]').count()).toBe(0);
        // The record now holds what the boxes say, for the next start.
        await expect
          .poll(() => keptRecord(page))
          .toMatchObject(
            setUp.boxes
              ? { screen: 'home', figures: { proteinGoal: 137 } }
              : { screen: 'first-open' },
          );
      } finally {
        await context.close();
      }
    },
  );

  it('after a restore, on a phone the app ran on before: nothing (the restore dropped the record), then the boxes', {
    timeout: 60_000,
  }, async () => {
    const { context, page } = await phone(pixel7, { boxes: aDay, worker: true });
    try {
      await start(page, '740');
      // The service worker controls the page: the app has run here.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.evaluate((key) => localStorage.removeItem(key), RECORD_KEY);
      await page.close();
      const next = await context.newPage();
      const shown = await start(next, '740');
      expect(shown.firstFrame).toBeNull();
      expect(shows(shown.settled, today)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a second tab: home from the record, then the notice that the app is open in another tab', {
    timeout: 60_000,
  }, async () => {
    const { context, page } = await phone(pixel7, { boxes: aDay });
    try {
      await start(page, '740');
      await expect.poll(() => keptRecord(page)).toMatchObject({ screen: 'home' });
      const second = await context.newPage();
      const shown = await start(second, 'Reload');
      expect(shows(shown.firstFrame, today)).toBe(true);
      expect(shown.settled).toContain(compact('Quorel is open in another tab.'));
      expect(shown.settled).not.toContain('137g');
    } finally {
      await context.close();
    }
  });
});
