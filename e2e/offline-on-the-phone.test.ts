// The app on the phone after one visit, with the network gone: the browser offline and the app
// server stopped. It starts with everything it had, goals and grams change through the screens,
// a look-up says there is no connection, and a relaunch still offline keeps what was changed.
import { mkdir } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_TIMEOUT_MS, repoRoot } from '../server/testing/built-app';
import {
  addMealSheet,
  chooseMenuItem,
  closeAnythingOpen,
  dialog,
  dismissNotice,
  firstOpenScreen,
  historyRows,
  homeScreen,
  nothingOpen,
  openApp,
  readHome,
  readTiles,
  reloadApp,
  tiles,
} from './support/app-page';
import type { AppUnderTest } from './support/app-under-test';
import { launchProfile } from './support/browser-profile';
import type { FakeNutritionService } from './support/fake-nutrition-service';
import { endJourney, startJourneyServices } from './support/journey';

const ONE_MEAL = '1 egg';
const NO_CONNECTION = 'Please check your internet connectivity or try again later.';

let fake: FakeNutritionService;
let app: AppUnderTest | undefined;
let origin: string;
let profileDir: string;
let context: BrowserContext | undefined;
let page: Page;
/** Uncaught errors of the app's pages; an offline start must not fail anywhere. */
const pageErrors: string[] = [];

/** Starts the browser on the profile, its pages watched for uncaught errors. */
async function launchPhone(): Promise<BrowserContext> {
  const launched = await launchProfile(profileDir);
  const watch = (target: Page) => target.on('pageerror', (error) => pageErrors.push(error.message));
  for (const open of launched.pages()) watch(open);
  launched.on('page', watch);
  return launched;
}

beforeAll(async () => {
  const services = await startJourneyServices({
    [ONE_MEAL]: {
      meals: [{ name: 'egg', protein_g: 6.3, carbohydrates_total_g: 0.4, fat_total_g: 4.8 }],
    },
  });
  ({ fake, app, profileDir } = services);
  origin = services.app.origin;
  context = await launchPhone();
  page = await openApp(context, origin);
}, BUILD_TIMEOUT_MS);

beforeEach(async () => {
  if (page) await closeAnythingOpen(page);
});

afterAll(() => endJourney({ context, profileDir, app, fake }));

async function setGoal(label: 'Protein' | 'Carb' | 'Fat', grams: string): Promise<void> {
  await chooseMenuItem(page, 'Show options', 'Set goals');
  const goals = dialog(page, 'Set Your Goals');
  await goals.waitFor();
  await goals.getByLabel(label).fill(grams);
  await goals.getByRole('button', { name: 'Save' }).tap();
  await nothingOpen(page);
}

async function addGrams(grams: Partial<Record<'Protein' | 'Carb' | 'Fat', string>>) {
  await chooseMenuItem(page, 'Add macros', 'Add macros');
  const add = dialog(page, 'Add Macros');
  await add.waitFor();
  for (const [label, value] of Object.entries(grams)) await add.getByLabel(label).fill(value);
  await add.getByRole('button', { name: 'Add' }).tap();
  await dismissNotice(page, 'Successfully Added!');
  await nothingOpen(page);
}

const searchField = () => addMealSheet(page).getByLabel('Add Meal');
const searchButton = () => addMealSheet(page).getByRole('button', { name: 'Search' });

/** Searches with the keyboard's action key (no advertisement) and waits for the search to end. */
async function search(text: string): Promise<void> {
  await chooseMenuItem(page, 'Add macros', 'Add meal');
  await addMealSheet(page).waitFor();
  await searchField().fill(text);
  await searchField().press('Enter');
  await expect.poll(() => searchButton().isEnabled(), { timeout: 10_000 }).toBe(true);
}

/** A picture of the screen for a person to look at; test-results/ is not checked in. */
async function snapshot(name: string): Promise<void> {
  const dir = `${repoRoot}test-results/`;
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: `${dir}${name}.png`, animations: 'disabled' });
}

/** Waits until the service worker is active and controls the page. */
async function controlledByServiceWorker(): Promise<boolean> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return navigator.serviceWorker.controller !== null;
  });
}

// Online: 30 of 150 is 20%, 10 of 80 is 12.5%, which rounds away from zero.
const ONLINE_TILES = tiles('150g 20%', '300g 0%', '80g 13%');
const ONLINE_ROWS = ['(added) 0g Carb 30g Protein 10g Fat'];
// Offline: carb goal 250 with 50 g eaten, protein 45 of 150.
const OFFLINE_TILES = tiles('150g 30%', '250g 20%', '80g 13%');
// 45 × 4 + 50 × 4 + 10 × 9
const OFFLINE_CALORIES = ['470', 'Total Calories'];

describe('the app on the phone with no network', { timeout: 60_000 }, () => {
  it('one visit online: the first open, a goal, grams and a look-up through the screens', async () => {
    await page.getByLabel('Protein:').fill('130');
    await page.getByLabel('Fat:').fill('80');
    await page.getByLabel('Carb:').fill('300');
    await firstOpenScreen(page).tap();
    await homeScreen(page).waitFor();
    await setGoal('Protein', '150');
    await addGrams({ Protein: '30', Fat: '10' });
    await expect.poll(() => readTiles(page)).toEqual(ONLINE_TILES);

    // The look-up road works while there is a network.
    const asked = fake.received.length;
    await search(ONE_MEAL);
    expect(fake.received.length).toBe(asked + 1);
    await page.getByRole('list', { name: 'Found meals' }).getByText('egg').waitFor();

    expect(await controlledByServiceWorker()).toBe(true);
    expect(await app?.crashReports()).toEqual([]);
  });

  it('with the browser offline and the server gone, a reload starts with all the data', async () => {
    await app?.close();
    app = undefined;
    await context?.setOffline(true);
    await reloadApp(page);
    await homeScreen(page).waitFor();
    await expect.poll(() => readTiles(page)).toEqual(ONLINE_TILES);
    await expect.poll(async () => (await readHome(page)).chart).toEqual(['210', 'Total Calories']);
    expect(await historyRows(page)).toEqual(ONLINE_ROWS);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  });

  it('offline, the goals dialog changes a goal and the add dialog adds grams', async () => {
    await setGoal('Carb', '250');
    await expect.poll(() => readTiles(page)).toEqual(tiles('150g 20%', '250g 0%', '80g 13%'));
    await addGrams({ Protein: '15', Carb: '50' });
    await expect.poll(() => readTiles(page)).toEqual(OFFLINE_TILES);
    await expect.poll(async () => (await readHome(page)).chart).toEqual(OFFLINE_CALORIES);
  });

  it('offline, a look-up says to check the connection', async () => {
    const asked = fake.received.length;
    await search(ONE_MEAL);
    const message = page.getByRole('status').filter({ hasText: NO_CONNECTION });
    await message.waitFor();
    expect((await message.innerText()).trim()).toBe(NO_CONNECTION);
    expect(fake.received.length).toBe(asked);
    await snapshot('offline-lookup');
  });

  it('a relaunch of the browser, still offline, keeps what was changed offline', async () => {
    await context?.close();
    context = await launchPhone();
    // Offline before the first navigation: nothing of this start may come from the network.
    await context.setOffline(true);
    page = await openApp(context, origin);
    await homeScreen(page).waitFor();
    expect(await firstOpenScreen(page).count()).toBe(0);
    await expect.poll(() => readTiles(page)).toEqual(OFFLINE_TILES);
    await expect.poll(async () => (await readHome(page)).chart).toEqual(OFFLINE_CALORIES);
    await snapshot('offline-relaunch');
    expect(await historyRows(page)).toEqual([
      ...ONLINE_ROWS,
      '(added) 50g Carb 15g Protein 0g Fat',
    ]);
  });

  it('no page of the app failed with an uncaught error', () => {
    expect(pageErrors).toEqual([]);
  });
});
