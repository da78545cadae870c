// A new day on the phone, in a real Chromium with an on-disk profile: midnight with the app open
// (a dialog open over home, then the page behind another app while the phone sleeps), and a
// start a month later on the same day of the month. The clock is Playwright's: its time runs
// on, jumps to midnight with the timers that fall due, or is set without them, as a phone's
// does while asleep.
import type { BrowserContext, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_TIMEOUT_MS } from '../server/testing/built-app';
import {
  addGramsByHand,
  chooseMenuItem,
  dialog,
  firstOpenScreen,
  homeScreen,
  NEW_DAY_NOTICE,
  nothingOpen,
  openApp,
  phoneBack,
  readTiles,
  screenshot,
  setPhoneDate,
  showPage,
  tiles,
} from './support/app-page';
import type { AppUnderTest } from './support/app-under-test';
import { launchProfile } from './support/browser-profile';
import type { FakeNutritionService } from './support/fake-nutrition-service';
import { endJourney, startJourneyServices } from './support/journey';

let fake: FakeNutritionService;
let app: AppUnderTest;
let profileDir: string;
let context: BrowserContext | undefined;
let page: Page;

/** Starts the browser on the profile; `at` as Playwright's clock, or the phone's calendar. */
async function startPhone(at: Date, clock: 'controlled' | 'running'): Promise<void> {
  await context?.close();
  context = await launchProfile(profileDir);
  if (clock === 'controlled') await context.clock.install({ time: at });
  else await setPhoneDate(context, at);
  page = await openApp(context, app.origin);
}

/** The Past days list's rows of the range, newest first, as "date kcal" lines; then back home. */
async function pastDayRows(range = '7 days'): Promise<string[]> {
  await chooseMenuItem(page, 'Show options', 'Past days');
  await page.getByRole('button', { name: range }).tap();
  const list = page.getByRole('list', { name: 'Days' });
  await list.waitFor();
  const rows = (await list.getByRole('button').allInnerTexts()).map((text) =>
    text.replace(/\s+/g, ' ').trim(),
  );
  await phoneBack(page);
  await homeScreen(page).waitFor();
  return rows;
}

async function setGoalsOnFirstOpen(): Promise<void> {
  await page.getByLabel('Protein:').fill('100');
  await page.getByLabel('Fat:').fill('50');
  await page.getByLabel('Carb:').fill('200');
  await firstOpenScreen(page).tap();
  await homeScreen(page).waitFor();
}

beforeAll(async () => {
  ({ fake, app, profileDir } = await startJourneyServices());
}, BUILD_TIMEOUT_MS);

afterAll(() => endJourney({ context, profileDir, app, fake }));

describe('a new day on the phone', { timeout: 90_000 }, () => {
  it('at midnight with the app open, a dialog left open closes unsaved and the day starts at 0', async () => {
    await startPhone(new Date(2026, 2, 9, 23, 58), 'controlled');
    await setGoalsOnFirstOpen();
    await addGramsByHand(page, '100', '200', '50');
    await chooseMenuItem(page, 'Add macros', 'Add macros');
    const add = dialog(page, 'Add Macros');
    await add.getByLabel('Protein').fill('30');

    await page.clock.fastForward('03:00');
    const notice = page.getByRole('alert').filter({ hasText: NEW_DAY_NOTICE });
    await notice.waitFor();
    await nothingOpen(page);
    await expect.poll(() => readTiles(page)).toEqual(tiles('100g 0%', '200g 0%', '50g 0%'));
    await screenshot(page, 'new-day-notice');
    await notice.getByRole('button', { name: 'Close' }).tap();

    await addGramsByHand(page, '10', '0', '0');
    expect(await pastDayRows()).toEqual([
      'Tue, Mar 10, 2026 40 kcal Protein 10g Carb 0g Fat 0g',
      'Mon, Mar 9, 2026 1,650 kcal Protein 100g Carb 200g Fat 50g',
    ]);
  });

  it('behind another app while the phone sleeps past midnight, the next day begins on return', async () => {
    await showPage(page, false);
    // Asleep: the clock moves on, no timer runs.
    await page.clock.setSystemTime(new Date(2026, 2, 11, 7, 30));
    await page.waitForTimeout(200);
    expect(await readTiles(page)).toEqual(tiles('100g 10%', '200g 0%', '50g 0%'));
    await showPage(page, true);
    await expect.poll(() => readTiles(page)).toEqual(tiles('100g 0%', '200g 0%', '50g 0%'));
    await addGramsByHand(page, '5', '0', '0');
    expect((await pastDayRows()).slice(0, 2)).toEqual([
      'Wed, Mar 11, 2026 20 kcal Protein 5g Carb 0g Fat 0g',
      'Tue, Mar 10, 2026 40 kcal Protein 10g Carb 0g Fat 0g',
    ]);
  });

  it('a start a month later on the same day of the month begins a new day; the old one stays in its date', async () => {
    await startPhone(new Date(2026, 3, 11, 8, 0), 'running');
    await expect.poll(() => readTiles(page)).toEqual(tiles('100g 0%', '200g 0%', '50g 0%'));
    await addGramsByHand(page, '20', '0', '0');
    expect((await pastDayRows('90 days')).slice(0, 2)).toEqual([
      'Sat, Apr 11, 2026 80 kcal Protein 20g Carb 0g Fat 0g',
      'Wed, Mar 11, 2026 20 kcal Protein 5g Carb 0g Fat 0g',
    ]);
  });

  it('no error reached crash reporting', async () => {
    expect(await app.crashReports()).toEqual([]);
  });
});
