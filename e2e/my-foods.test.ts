// My foods on the phone: a look-up added is found again under Recent and added in one tap with
// its amount, opened with an amount of its own, starred, found by the start of a word; an own
// food is made, added, edited and deleted; and, with the network cut and the service worker
// serving, a food is added again without a single request leaving the phone.
import type { BrowserContext, Page, Request } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_TIMEOUT_MS } from '../server/testing/built-app';
import {
  addMealSheet,
  chooseMenuItem,
  dialog,
  dismissNotice,
  fieldMessage,
  firstOpenScreen,
  homeScreen,
  mealHistoryRows,
  nothingOpen,
  openApp,
  phoneBack,
  readTiles,
  reloadApp,
  screenshot,
  settled,
  smallTouchTargets,
  tiles,
} from './support/app-page';
import type { AppUnderTest } from './support/app-under-test';
import { launchProfile } from './support/browser-profile';
import type { FakeNutritionService } from './support/fake-nutrition-service';
import { endJourney, startJourneyServices } from './support/journey';

/**
 * The text typed into the look-up is also the key under which the fake service holds its answer in
 * beforeAll, so both uses go through these constants.
 */
const BREAKFAST = 'porridge, 1 egg and a banana';
const LUNCH = 'chicken breast and rice';
/**
 * The history shows this name with its case changed, as Canteen Curry "thursday", while the food's
 * own heading keeps it as typed.
 */
const CURRY = 'Canteen curry "Thursday"';

/**
 * The tests share one browser profile and run in order, building on the foods, star and totals
 * left by those before; one moved or run alone would meet other figures.
 */
let fake: FakeNutritionService;
let app: AppUnderTest | undefined;
let profileDir: string;
let context: BrowserContext | undefined;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  ({ fake, app, profileDir } = await startJourneyServices({
    [BREAKFAST]: {
      meals: [
        { name: 'porridge', protein_g: 10.2, carbohydrates_total_g: 54.4, fat_total_g: 6.5 },
        { name: 'egg', protein_g: 6.3, carbohydrates_total_g: 0.4, fat_total_g: 4.8 },
        { name: 'banana', protein_g: 1.3, carbohydrates_total_g: 27, fat_total_g: 0.4 },
      ],
    },
    [LUNCH]: {
      meals: [
        { name: 'chicken breast', protein_g: 31, carbohydrates_total_g: 0, fat_total_g: 3.6 },
        { name: 'rice', protein_g: 2.7, carbohydrates_total_g: 28.2, fat_total_g: 0.3 },
      ],
    },
  }));
  context = await launchProfile(profileDir);
  // Watches pages opened later in the context, while the listener after openApp watches the page
  // in use. A page heard by both would report an error twice, which changes nothing, as the last
  // test wants an empty list.
  context.on('page', (opened) => opened.on('pageerror', (error) => pageErrors.push(error.message)));
  page = await openApp(context, app.origin);
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // The tile percentages in the tests are shares of these goals: 150 protein, 80 fat, 300 carb.
  await page.getByLabel('Protein:').fill('150');
  await page.getByLabel('Fat:').fill('80');
  await page.getByLabel('Carb:').fill('300');
  await firstOpenScreen(page).tap();
  await homeScreen(page).waitFor();
}, BUILD_TIMEOUT_MS);

// The arrow reads the variables when teardown runs, so it passes their last values; app is
// undefined by then if the offline test has closed the server.
afterAll(() => endJourney({ context, profileDir, app, fake }));

const heading = (name: string) => page.getByRole('heading', { name, level: 1 });
/**
 * Exact matching matters here: a loose "Add" would also match "Add Egg", and "Star" would also
 * match "Starred".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const searchField = () => page.getByLabel('Search my foods');
/** A text field on screen by its label (the screens beneath a page hide theirs). */
const field = (name: string) => page.getByRole('textbox', { name, exact: true });
const foodList = (name: 'Starred' | 'Recent' | 'Foods found') =>
  page.getByRole('list', { name, exact: true });
/** A list's rows as one line each: name, amount and figures. */
const rows = async (name: 'Starred' | 'Recent' | 'Foods found') =>
  (await foodList(name).getByRole('listitem').allInnerTexts()).map((row) =>
    row
      .split(/\s*\n\s*/)
      .join(' ')
      .trim(),
  );

async function openMyFoods(): Promise<void> {
  await chooseMenuItem(page, 'Add macros', 'My foods');
  await heading('My foods').waitFor();
  await settled(searchField());
}

/** Back to the home screen from any page of My foods. */
async function backHome(): Promise<void> {
  // Presses back at most four times and stops once home is visible, so it does nothing when
  // already there. The short pause lets the app act on a press before the next check; the wait
  // after the loop fails the test if home never came.
  for (let i = 0; i < 4 && !(await homeScreen(page).isVisible()); i++) {
    await phoneBack(page);
    await page.waitForTimeout(50);
  }
  await homeScreen(page).waitFor();
}

async function lookUpAndAddAll(text: string): Promise<void> {
  await chooseMenuItem(page, 'Add macros', 'Add meal');
  // Within this function the name hides the page-wide field helper; this one is the look-up's own
  // input.
  const field = addMealSheet(page).getByLabel('Add Meal');
  await field.fill(text);
  await field.press('Enter');
  await page.getByRole('list', { name: 'Found meals' }).waitFor();
  await button('Add All').tap();
  await dismissNotice(page, 'Successfully Added!');
  await nothingOpen(page);
}

describe('My foods on the phone', { timeout: 60_000 }, () => {
  it('is the add menu’s third item and says in one line how foods get there', async () => {
    await openMyFoods();
    await page.getByText('appear here to add again in one tap').waitFor();
    // Holds only while nothing has been added yet, so this test has to stay first.
    expect(await page.getByRole('list').count()).toBe(0);
    await screenshot(page, 'my-foods-empty');
    await phoneBack(page);
    await homeScreen(page).waitFor();
  });

  it('a look-up added is under Recent, and its Add adds it again in one tap', async () => {
    // The fake answers porridge, egg, banana, and the rows below expect the reverse. Figures show
    // as whole grams: porridge's 6.5 g of fat becomes 7, egg's 4.8 becomes 5 and banana's 0.4
    // becomes 0.
    await lookUpAndAddAll(BREAKFAST);
    await openMyFoods();
    // The latest first; each with its amount last used and the macros of that amount.
    expect(await rows('Recent')).toEqual([
      'Banana 1 serving Protein 1g Carb 27g Fat 0g Add',
      'Egg 1 serving Protein 6g Carb 0g Fat 5g Add',
      'Porridge 1 serving Protein 10g Carb 54g Fat 7g Add',
    ]);
    // Each row's button carries the food's name, so this reaches one row and adds the amount shown
    // there, 1 serving, without opening the food.
    await button('Add Egg').tap();
    await dismissNotice(page, 'Successfully Added!');
    // Still on the page, for the next food.
    expect(await heading('My foods').isVisible()).toBe(true);
    // The tiles that follow: 23 of 150 is 15.3%, 81 of 300 is 27% and 17 of 80 is 21.25%, shown as
    // 15, 27 and 21.
    await backHome();
    // 10 + 6 + 1 + 6 of 150, 54 + 0 + 27 + 0 of 300, 7 + 5 + 0 + 5 of 80.
    expect(await readTiles(page)).toEqual(tiles('150g 15%', '300g 27%', '80g 21%'));
    // The history lists the newest meal last, the opposite of Recent, and puts carb before
    // protein.
    expect((await mealHistoryRows(page)).slice(-1)).toEqual(['Egg 0g Carb 6g Protein 5g Fat']);
  });

  it('a food opens with its amount, shows the macros as the person types, and adds them', async () => {
    await openMyFoods();
    // A row holds two buttons, one that opens the food and one named "Add Porridge"; the anchor at
    // the start of the pattern leaves the second out.
    await foodList('Recent')
      .getByRole('button', { name: /^Porridge/ })
      .first()
      .tap();
    await heading('Porridge').waitFor();
    const amount = field('Servings');
    expect(await amount.inputValue()).toBe('1');
    // A comma is taken as the decimal separator, just like the point used further down.
    await amount.fill('1,5');
    // 10 × 1.5, 54 × 1.5, 7 × 1.5 = 10.5, which rounds away from zero.
    const figures = page.locator('[data-meal-tiles]');
    // Scaling starts from the whole grams: 54 × 1.5 is 81, whereas the looked-up 54.4 would give
    // 81.6 and show as 82.
    await expect.poll(() => figures.innerText()).toMatch(/81g\s+Carb\s+15g\s+Protein\s+11g\s+Fat/);
    // Three decimals are refused as not a usable number, and 101 for passing the limit of 100;
    // both messages appear while typing, before Add is tapped.
    await amount.fill('1.234');
    expect(await fieldMessage(amount)).toBe('Type a number of servings, such as 1.5');
    await amount.fill('101');
    expect(await fieldMessage(amount)).toBe('The amount must be at most 100 servings');
    await amount.fill('1.5');
    await button('Add').tap();
    await dismissNotice(page, 'Successfully Added!');
    await heading('My foods').waitFor();
    // Adding moves the food to the top of Recent and makes 1.5 servings its last used amount,
    // which a one-tap add would then repeat.
    expect((await rows('Recent'))[0]).toBe(
      'Porridge 1.5 servings Protein 15g Carb 81g Fat 11g Add',
    );
    await backHome();
    expect((await mealHistoryRows(page)).slice(-1)).toEqual([
      'Porridge 81g Carb 15g Protein 11g Fat',
    ]);
  });

  it('a starred food is under Starred, and a prefix of any word finds it', async () => {
    await lookUpAndAddAll(LUNCH);
    await openMyFoods();
    await foodList('Recent')
      .getByRole('button', { name: /^Chicken Breast/ })
      .first()
      .tap();
    await heading('Chicken Breast').waitFor();
    const star = button('Star');
    expect(await star.getAttribute('aria-pressed')).toBe('false');
    await star.tap();
    // Once pressed, the button's name turns from "Star" into "Starred", so the exact locator held
    // in star no longer finds it and the button is looked up afresh.
    await expect.poll(() => button('Starred').getAttribute('aria-pressed')).toBe('true');
    await phoneBack(page);
    await heading('My foods').waitFor();
    // A row drawn as it comes back into sight shows its text a frame later.
    await expect
      .poll(() => rows('Starred'))
      .toEqual(['Chicken Breast 1 serving Protein 31g Carb 0g Fat 4g Add']);
    await screenshot(page, 'my-foods');

    // Upper case and the second word at once: "BRE" has to find the Breast of Chicken Breast.
    await searchField().fill('BRE');
    await expect
      .poll(() => rows('Foods found'))
      .toEqual(['Chicken Breast 1 serving Protein 31g Carb 0g Fat 4g Add']);
    // Starred first: the chicken, added once, before the banana, added once before it.
    await searchField().fill('b');
    await expect
      .poll(async () => (await rows('Foods found')).map((row) => row.split(' ')[0]))
      .toEqual(['Chicken', 'Banana']);
    // "ice" sits inside Rice but starts no word, so it finds nothing; "ric" then finds the same
    // food.
    await searchField().fill('ice');
    await page.getByText('No food matches "ice".').waitFor();
    await searchField().fill('ric');
    await expect
      .poll(() => rows('Foods found'))
      .toEqual(['Rice 1 serving Protein 3g Carb 28g Fat 0g Add']);
    await backHome();
  });

  it('an own food is made, refused while a field is wrong, and added in grams', async () => {
    // Read before the curry is added, so that the rise at the end can be put down to this test
    // alone.
    const before = await readTiles(page);
    await openMyFoods();
    await button('New food').tap();
    await heading('New food').waitFor();
    await field('Name').fill(CURRY);
    await field('Serving size').fill('350');
    await field('Protein').fill('30');
    await field('Carb').fill('62');
    await field('Fat').fill('18');
    await screenshot(page, 'my-foods-new-food');

    // Two fields are made wrong together, and one tap on Save must mark both and keep the form
    // open with what was typed.
    await field('Name').fill('');
    await field('Protein').fill('501');
    await button('Save').tap();
    expect(await fieldMessage(field('Name'))).toBe('Please enter a name');
    expect(await fieldMessage(field('Protein'))).toBe('Value must be lower than 500');
    // A name is one food, case and spacing aside.
    await field('Name').fill('  RICE ');
    // With protein right again, the name is the one fault left: "  RICE " equals the Rice that
    // came from the lunch look-up.
    await field('Protein').fill('30');
    await button('Save').tap();
    expect(await fieldMessage(field('Name'))).toBe('You have a food of this name already');
    await field('Name').fill(CURRY);
    await button('Save').tap();
    await heading(CURRY).waitFor();
    expect(await field('Grams').inputValue()).toBe('350');
    await button('Grams').waitFor();
    // Half the 350 g serving halves its figures: carb 62 to 31, protein 30 to 15, fat 18 to 9.
    await field('Grams').fill('175');
    const figures = page.locator('[data-meal-tiles]');
    await expect.poll(() => figures.innerText()).toMatch(/31g\s+Carb\s+15g\s+Protein\s+9g\s+Fat/);
    await screenshot(page, 'my-foods-food');
    expect(await smallTouchTargets(page)).toEqual([]);
    await button('Add').tap();
    await dismissNotice(page, 'Successfully Added!');
    await heading('My foods').waitFor();
    await backHome();
    // 23 + 15 at breakfast, 34 at lunch: 72 of 150; and now 15 more.
    expect(before[0]).toBe('Protein 150g 48%');
    // 72 + 15 is 87, and 87 of 150 is 58%.
    expect((await readTiles(page))[0]).toBe('Protein 150g 58%');
  });

  it('an own food is edited and deleted; what was added with it stays in the history', async () => {
    await openMyFoods();
    await foodList('Recent')
      .getByRole('button', { name: /^Canteen curry/ })
      .first()
      .tap();
    await button('Edit').tap();
    await heading('Edit food').waitFor();
    // The form shows the food's serving size, not the 175 g it was last added with.
    expect(await field('Serving size').inputValue()).toBe('350');
    await field('Name').fill('Canteen curry');
    await button('Save').tap();
    await heading('Canteen curry').waitFor();
    await button('Delete').tap();
    await dialog(page, 'Delete this food?').waitFor();
    // Scoped to the dialog, because the food's page has a Delete button of the same name.
    await dialog(page, 'Delete this food?').getByRole('button', { name: 'Delete' }).tap();
    await heading('My foods').waitFor();
    expect((await rows('Recent')).some((row) => row.startsWith('Canteen'))).toBe(false);
    await backHome();
    // The row still has the old name and figures, so neither the rename nor the deletion reached
    // what was already eaten.
    expect((await mealHistoryRows(page)).at(-1)).toBe(
      'Canteen Curry "thursday" 31g Carb 15g Protein 9g Fat',
    );
  });

  it('offline, with the service worker serving and the server gone, a food is added again', async () => {
    // The worker must be active before the server goes; without it the offline reload below would
    // have nothing to load the app from.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await app?.close();
    // Cleared so that teardown is not handed a server that is already closed.
    app = undefined;
    await context?.setOffline(true);
    await reloadApp(page);
    await homeScreen(page).waitFor();
    const before = await readTiles(page);
    const requests: string[] = [];
    // Requests answered by the service worker are reported here too, so the list need not be
    // empty; data: addresses carry their own content and are left out.
    const watch = (request: Request) => {
      if (!request.url().startsWith('data:')) requests.push(request.url());
    };
    // Attached after the reload, so only the requests made while adding the food are recorded.
    page.on('request', watch);
    try {
      await openMyFoods();
      // The star set in an earlier test has to come back from the phone's own storage for this
      // list to exist.
      await foodList('Starred').getByRole('button', { name: 'Add Chicken Breast' }).tap();
      await dismissNotice(page, 'Successfully Added!');
      await backHome();
    } finally {
      page.off('request', watch);
    }
    // The page's own code came from the service worker's cache; nothing reached any server.
    expect(requests.every((url) => !url.includes('/v1/'))).toBe(true);
    // The earlier total of 87 survived the offline reload.
    expect(before[0]).toBe('Protein 150g 58%');
    // 31 more: 118 of 150.
    expect((await readTiles(page))[0]).toBe('Protein 150g 79%');
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  });

  // Stays last, since it judges the errors gathered over the whole journey, the offline start
  // included.
  it('no page of the app failed with an uncaught error', () => {
    expect(pageErrors).toEqual([]);
  });
});
