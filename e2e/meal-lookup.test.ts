// Looking meals up on the phone against a scripted nutrition service on 127.0.0.1: one meal,
// three with their total, every way a look-up fails, Add All, and the history that follows.
import type { BrowserContext, Page } from 'playwright';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_TIMEOUT_MS } from '../server/testing/built-app';
import {
  addMealSheet,
  chooseMenuItem,
  closeAnythingOpen,
  closeInterstitial,
  dismissNotice,
  firstOpenScreen,
  historySheet,
  homeScreen,
  interstitial,
  isFocused,
  mealRows,
  openApp,
  phoneBack,
  readHome,
  readTiles,
  screenshot,
  settled,
  smallTouchTargets,
} from './support/app-page';
import type { AppUnderTest } from './support/app-under-test';
import { launchProfile } from './support/browser-profile';
import type { FakeNutritionService } from './support/fake-nutrition-service';
import { endJourney, startJourneyServices } from './support/journey';
import { swipe } from './support/touch';

const ONE_MEAL = '1 egg';
// The ampersand must reach the service inside the one query value.
const THREE_MEALS = 'chicken breast, rice & broccoli';
const SLOW = 'slow soup';

const MESSAGES = {
  server: 'It seems that the server is not reachable at the moment, try again later.',
  parsing:
    'It seems that the app needs to be updated to reflect the, changed server data structure.',
  notFound: 'No items found, please try something different.',
  noConnection: 'Please check your internet connectivity or try again later.',
};

let fake: FakeNutritionService;
let app: AppUnderTest;
let profileDir: string;
let context: BrowserContext | undefined;
let page: Page;

beforeAll(async () => {
  ({ fake, app, profileDir } = await startJourneyServices({
    [ONE_MEAL]: {
      meals: [{ name: 'egg', protein_g: 6.3, carbohydrates_total_g: 0.4, fat_total_g: 4.8 }],
    },
    [THREE_MEALS]: {
      meals: [
        // Rounded half away from zero: 31.5 to 32, 2.5 to 3.
        {
          name: 'GRILLED chicken breast',
          protein_g: 31.5,
          carbohydrates_total_g: 0,
          fat_total_g: 3.6,
        },
        {
          name: 'rice',
          protein_g: 2.7,
          carbohydrates_total_g: 28.2,
          fat_total_g: 0.3,
          sugar_g: 0.1,
        },
        { name: 'broccoli', protein_g: 2.5, carbohydrates_total_g: 6.6, fat_total_g: 0.4 },
      ],
    },
    'bad request': { status: 400 },
    'server down': { status: 500 },
    'not json': { rawBody: '<html>Service changed</html>' },
    'an error object': { rawBody: '{"error":"Something else"}' },
    'nothing at all': { meals: [] },
    'cut off': { drop: true },
    [SLOW]: {
      delayMs: 1500,
      meals: [{ name: 'soup', protein_g: 3, carbohydrates_total_g: 9, fat_total_g: 2 }],
    },
  }));
  context = await launchProfile(profileDir);
  page = await openApp(context, app.origin);
  await page.getByLabel('Protein:').fill('130');
  await page.getByLabel('Fat:').fill('80');
  await page.getByLabel('Carb:').fill('300');
  await firstOpenScreen(page).tap();
  await homeScreen(page).waitFor();
}, BUILD_TIMEOUT_MS);

// Each step starts on the home screen, even when the step before failed halfway.
beforeEach(async () => {
  if (page) await closeAnythingOpen(page);
});

afterAll(() => endJourney({ context, profileDir, app, fake }));

const searchField = () => addMealSheet(page).getByLabel('Add Meal');
const searchButton = () => addMealSheet(page).getByRole('button', { name: 'Search' });
const foundMeals = () => page.getByRole('list', { name: 'Found meals' });
// The sheet says a failure politely, in its status line.
const failureMessage = () => page.getByRole('status').filter({ hasText: /\w/ });
const button = (name: string) => page.getByRole('button', { name, exact: true });

async function openAddMealSheet(): Promise<void> {
  await chooseMenuItem(page, 'Add macros', 'Add meal');
  await addMealSheet(page).waitFor();
  await settled(addMealSheet(page));
}

/**
 * Waits until the service has been asked and its reply shown, so that what a step reads next
 * is this search's outcome and not an earlier one still on screen.
 */
async function replyShown(askedBefore: number): Promise<void> {
  await expect.poll(() => fake.received.length, { timeout: 10_000 }).toBeGreaterThan(askedBefore);
  await expect.poll(() => searchButton().isEnabled(), { timeout: 10_000 }).toBe(true);
}

/**
 * Searches with the keyboard's action key, which shows no advertisement; by default waits
 * for the reply to show.
 */
async function searchWithKey(text: string, wait: 'reply' | 'none' = 'reply'): Promise<void> {
  const asked = fake.received.length;
  await searchField().fill(text);
  await searchField().press('Enter');
  if (wait === 'reply') await replyShown(asked);
}

/** Searches with the round button, which also shows the interstitial; the ad is closed. */
async function searchWithButton(text: string): Promise<void> {
  const asked = fake.received.length;
  await searchField().fill(text);
  await searchButton().tap();
  await interstitial(page).waitFor();
  await closeInterstitial(page);
  await replyShown(asked);
}

async function isDisabled(name: string): Promise<boolean> {
  return button(name).isDisabled();
}

describe('meal look-up on the phone', { timeout: 60_000 }, () => {
  it('the sheet opens on the empty picture, with nothing to clean or add', async () => {
    await openAddMealSheet();
    await page.getByRole('img', { name: 'An empty plate' }).waitFor();
    expect(await searchField().inputValue()).toBe('');
    expect(await isDisabled('Clean')).toBe(true);
    expect(await isDisabled('Add All')).toBe(true);
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'add-meal-sheet');
  });

  it('a search finding one meal shows that meal alone, with no total', async () => {
    await openAddMealSheet();
    await searchWithButton(ONE_MEAL);
    await foundMeals().waitFor();
    expect(await mealRows(foundMeals())).toEqual(['Egg 0g Carb 6g Protein 5g Fat']);
    expect(await foundMeals().getByText('Total:').count()).toBe(0);
    expect(await isDisabled('Clean')).toBe(false);
    expect(await isDisabled('Add All')).toBe(false);
  });

  it('a search finding three meals shows them and, under the third, the "Total:" row', async () => {
    await openAddMealSheet();
    // Results stay in the store between openings until cleaned or added.
    await foundMeals().waitFor();
    expect(await mealRows(foundMeals())).toEqual(['Egg 0g Carb 6g Protein 5g Fat']);

    await searchWithKey(THREE_MEALS);
    // The search puts the keyboard away.
    expect(await isFocused(searchField())).toBe(false);
    await foundMeals().getByText('Total:').waitFor();
    expect(await mealRows(foundMeals())).toEqual([
      'Grilled Chicken Breast 0g Carb 32g Protein 4g Fat',
      'Rice 28g Carb 3g Protein 0g Fat',
      'Broccoli 7g Carb 3g Protein 0g Fat',
      'Total: 35g Carb 38g Protein 4g Fat',
    ]);
    expect(await interstitial(page).count()).toBe(0);
    expect(fake.received.at(-1)).toMatchObject({ query: THREE_MEALS, queryCount: 1 });
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'add-meal-sheet-three-meals');
  });

  it('while a search runs, the button is disabled and a spinner shows', async () => {
    await openAddMealSheet();
    await searchWithKey(SLOW, 'none');
    await page.getByRole('progressbar', { name: 'Searching' }).waitFor();
    expect(await searchButton().isDisabled()).toBe(true);
    await foundMeals().getByText('Soup').waitFor();
    expect(await searchButton().isDisabled()).toBe(false);
    // Back to three meals for the failures that follow.
    await searchWithKey(THREE_MEALS);
    await foundMeals().getByText('Total:').waitFor();
  });

  it('each failure of the look-up shows its message under the no-results picture', async () => {
    await openAddMealSheet();
    const cases: [query: string, message: string][] = [
      ['bad request', MESSAGES.server],
      ['server down', MESSAGES.server],
      ['not json', MESSAGES.parsing],
      ['an error object', MESSAGES.parsing],
      ['nothing at all', MESSAGES.notFound],
      // The app's server answers for a service that hung up: a bad gateway.
      ['cut off', MESSAGES.server],
    ];
    const shown: [string, string][] = [];
    for (const [query, message] of cases) {
      await searchWithKey(query);
      await failureMessage().filter({ hasText: message }).waitFor();
      // Shown under the picture, and said in the status line.
      await page.getByRole('paragraph').filter({ hasText: message }).waitFor();
      shown.push([query, (await failureMessage().innerText()).trim()]);
    }
    expect(shown).toEqual(cases);
    await page.getByRole('img', { name: 'No results' }).waitFor();

    // No network at all on the phone.
    await context?.setOffline(true);
    try {
      // Nothing reaches the service, so there is no reply to wait for but the message.
      await searchWithKey(ONE_MEAL, 'none');
      await failureMessage().filter({ hasText: MESSAGES.noConnection }).waitFor();
      expect(await failureMessage().innerText()).toBe(MESSAGES.noConnection);
    } finally {
      await context?.setOffline(false);
    }

    // The meals of the last successful search are still there to add.
    expect(await isDisabled('Clean')).toBe(false);
    expect(await isDisabled('Add All')).toBe(false);
  });

  it('"Clean" empties the results but keeps the typed text', async () => {
    await openAddMealSheet();
    await searchWithKey(ONE_MEAL);
    await foundMeals().waitFor();
    await button('Clean').tap();
    await page.getByRole('img', { name: 'An empty plate' }).waitFor();
    expect(await searchField().inputValue()).toBe(ONE_MEAL);
    // A tap on the sheet outside the field puts the keyboard away.
    await searchField().tap();
    expect(await isFocused(searchField())).toBe(true);
    await page.getByRole('img', { name: 'An empty plate' }).tap();
    expect(await isFocused(searchField())).toBe(false);
    expect(await isDisabled('Add All')).toBe(true);
  });

  it('"Add All" adds the meals to the day and the history, says so and closes', async () => {
    await openAddMealSheet();
    await searchWithKey(THREE_MEALS);
    await foundMeals().getByText('Total:').waitFor();
    await button('Add All').tap();
    await dismissNotice(page, 'Successfully Added!');
    await addMealSheet(page).waitFor({ state: 'detached' });

    // 38 of 130 is 29%; 35 of 300 is 12%; 4 of 80 is 5%.
    await expect
      .poll(() => readTiles(page))
      .toEqual(['Protein 130g 29%', 'Carb 300g 12%', 'Fat 80g 5%']);
    await expect
      .poll(async () => (await readHome(page)).chart)
      .toEqual([`${38 * 4 + 35 * 4 + 4 * 9}`, 'Total Calories']);
    expect(await page.getByRole('img', { name: 'Protein 29% complete' }).count()).toBe(1);
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'home');

    await chooseMenuItem(page, 'Show options', 'Meal history');
    const history = page.getByRole('list', { name: 'Meals history' });
    await history.waitFor();
    await settled(historySheet(page));
    expect(await mealRows(history)).toEqual([
      'Grilled Chicken Breast 0g Carb 32g Protein 4g Fat',
      'Rice 28g Carb 3g Protein 0g Fat',
      'Broccoli 7g Carb 3g Protein 0g Fat',
    ]);
    const sheet = page.getByRole('dialog', { name: 'Meals history' });
    expect(await sheet.innerText()).toMatch(/Total:\s+35g\s+Carb\s+38g\s+Protein\s+4g\s+Fat/);
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'meal-history-sheet');
    await phoneBack(page);
    await historySheet(page).waitFor({ state: 'detached' });

    // The search was cleaned: the sheet opens on the empty picture, with an empty field.
    await openAddMealSheet();
    await page.getByRole('img', { name: 'An empty plate' }).waitFor();
    expect(await searchField().inputValue()).toBe('');
  });

  it('closing the sheet by a drag or a tap outside changes nothing in the results', async () => {
    await openAddMealSheet();
    await searchWithKey(ONE_MEAL);
    await foundMeals().waitFor();
    const bar = await addMealSheet(page).boundingBox();
    if (!bar) throw new Error('The search bar is not on screen.');
    // Down from the bar's top edge, beside the field, as a thumb pulls a sheet away.
    await swipe(page, { from: { x: bar.x + 30, y: bar.y + 6 }, dy: 300, pxPerSecond: 1500 });
    await addMealSheet(page).waitFor({ state: 'detached' });

    await openAddMealSheet();
    expect(await mealRows(foundMeals())).toEqual(['Egg 0g Carb 6g Protein 5g Fat']);
    await page.touchscreen.tap(200, 40);
    await addMealSheet(page).waitFor({ state: 'detached' });
    await expect
      .poll(() => readTiles(page))
      .toEqual(['Protein 130g 29%', 'Carb 300g 12%', 'Fat 80g 5%']);
  });

  it('no error reached crash reporting', async () => {
    expect(await app.crashReports()).toEqual([]);
  });
});
