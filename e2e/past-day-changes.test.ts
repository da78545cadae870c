// Correcting a past day on the phone, in a real Chromium with an on-disk profile: a meal changed,
// undone, changed again and another removed, the day's goals and an added entry, each followed
// by the page, the list, the figures and the CSV, and still there after the browser is killed;
// today's day, which only home changes; by keyboard alone; and at 360 px and 200 % text.
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Download, Page } from 'playwright';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dayRecordToValue } from '../src/app-data/days-box';
import { type DayMeal, dayRecord } from '../src/domain/entities/day-record';
import {
  addGramsByHand,
  chooseMenuItem,
  closeAnythingOpen,
  dialog,
  homeScreen,
  isFocused,
  mealRows,
  noticeSaying,
  opaque,
  openApp,
  phoneBack,
  screenshot,
  setPhoneDate,
  smallTouchTargets,
} from './support/app-page';
import type { AppUnderTest } from './support/app-under-test';
import { killProfileBrowser, launchProfile } from './support/browser-profile';
import type { FakeNutritionService } from './support/fake-nutrition-service';
import { endJourney, startJourneyServices } from './support/journey';
import { axeViolationsBesideMealTiles } from './support/meal-tiles-axe';
import { phoneSize } from './support/phone-sizes';
import { seedOpfs } from './support/seed-boxes';

/**
 * The tests below share these variables and one on-disk profile. They run in order and each starts
 * from the page and the stored days the one before left, so moving or skipping a test changes what
 * the later ones find.
 */
let fake: FakeNutritionService;
let app: AppUnderTest;
let profileDir: string;
/**
 * Undefined until the first launch and again after a kill, so that startPhone does not try to
 * close a browser that is gone.
 */
let context: BrowserContext | undefined;
let page: Page;

/**
 * Months count from 0, so 2 is March: this is Tuesday, March 10, 2026.
 */
const TODAY = new Date(2026, 2, 10, 9, 0);
const GOALS = { protein: 100, carb: 200, fat: 50 };
/**
 * The page capitalises this name, so the rows and dialogs are looked up as "Egg" while the CSV is
 * expected to hold "egg". "(Added)" likewise shows as "(added)".
 */
const egg: DayMeal = { name: 'egg', protein: 12, carb: 1, fat: 10, addedByHand: false };
const added: DayMeal = { name: '(Added)', protein: 30, carb: 0, fat: 10, addedByHand: true };
const rice: DayMeal = { name: 'rice', protein: 4, carb: 45, fat: 1, addedByHand: false };
const sum = (meals: DayMeal[], macro: 'protein' | 'carb' | 'fat') =>
  meals.reduce((total, meal) => total + meal[macro], 0);
/**
 * The day's grams are summed from its meals, so a seeded day cannot disagree with its own rows:
 * egg and the added entry give 42 g protein, 1 g carb and 20 g fat. A day without meals sums to 0.
 */
const kept = (date: string, tally: number, meals: DayMeal[]) =>
  dayRecordToValue(
    dayRecord(date, tally, {
      goals: GOALS,
      grams: { protein: sum(meals, 'protein'), carb: sum(meals, 'carb'), fat: sum(meals, 'fat') },
      meals,
    }),
  );

async function startPhone(): Promise<void> {
  // Chromium locks a profile directory while it is in use, so the old browser has to close before
  // the next one opens the same profile.
  await context?.close();
  context = await launchProfile(profileDir);
  // The date is set before the app opens, so that its start already sees March 10.
  await setPhoneDate(context, TODAY);
  page = await openApp(context, app.origin);
}

/**
 * A function and not a stored locator, because startPhone replaces the page and a locator made
 * earlier would still belong to the closed one.
 */
const title = (text: string) => page.getByRole('heading', { name: text, level: 1 });
const EIGHTH = 'Sunday, March 8, 2026';

async function openDay(row: RegExp, heading: string): Promise<void> {
  // count() answers at once, without waiting. A test that begins with the list on screen goes
  // straight to the row; from home the way leads through the menu. From an open day's page neither
  // applies, so the tests go back to the list first.
  if ((await title('Past days').count()) === 0) {
    await chooseMenuItem(page, 'Show options', 'Past days');
    await title('Past days').waitFor();
  }
  await page.getByRole('button', { name: row }).tap();
  await title(heading).waitFor();
}

const meals = () => mealRows(page.getByRole('list', { name: 'Meals of the day' }));
/**
 * innerText puts line breaks between the figures, so runs of white space become one space and the
 * text compares as a single line.
 */
const totals = async () =>
  (await page.getByRole('region', { name: 'Totals' }).innerText()).replace(/\s+/g, ' ').trim();
const notice = (text: string) => noticeSaying(page, text);

/** Opens a meal's entry dialog by its row, types the three figures and saves. */
async function changeEntry(name: string, grams: [string, string, string]): Promise<void> {
  // The name is the one the row shows, such as "Egg", and it is also the dialog's name.
  await page.getByRole('button', { name: `Change ${name}` }).tap();
  const entry = dialog(page, name);
  await entry.waitFor();
  // The tuple's order is protein, carb, fat, which differs from the carb-first order of the page's
  // rows. fill replaces the old figure and does not append to it.
  for (const [i, label] of ['Protein', 'Carb', 'Fat'].entries()) {
    await entry.getByLabel(label).fill(grams[i] as string);
  }
  await entry.getByRole('button', { name: 'Save' }).tap();
  // Saving closes the dialog; waiting for it to leave the page keeps the caller's next lookup from
  // meeting it half closed.
  await entry.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  ({ fake, app, profileDir } = await startJourneyServices());
  context = await launchProfile(profileDir);
  // A persistent context usually opens with a blank page of its own, which is used if there is
  // one.
  const seeding = context.pages()[0] ?? (await context.newPage());
  // A page of the origin that does not start the app, to lay the box files in first.
  await seeding.goto(`${app.origin}/assets/icons/icon-192.png`);
  // The origin's private file system belongs to the profile, so what is written here is still
  // there after the relaunch below. lastEntryDay is 10, the same day of the month as the phone's
  // date.
  await seedOpfs(seeding, {
    settings: { isFirstOpen: false, lastEntryDay: TODAY.getDate() },
    macros: { proteinGoal: GOALS.protein, carbGoal: GOALS.carb, fatGoal: GOALS.fat },
    days: {
      '2026-03-08': kept('2026-03-08', 1, [egg, added]),
      '2026-03-09': kept('2026-03-09', 2, [rice]),
      // The running tally, today's, which the empty macros and meals boxes hold.
      '2026-03-10': kept('2026-03-10', 3, []),
    },
  });
  // Closes the seeding browser and opens the app on the same profile, so its first start reads the
  // seeded boxes.
  await startPhone();
}, 60_000);

beforeEach(async () => {
  if (page) await closeAnythingOpen(page);
});

// The arrow function reads the variables when the suite ends, so it gets the last browser launched
// and not the one that existed when the hook was registered.
afterAll(() => endJourney({ context, profileDir, app, fake }));

describe('a past day corrected on the phone', { timeout: 90_000 }, () => {
  it('a meal changed, undone, changed again; another removed: the page follows each', async () => {
    await openDay(/Sun, Mar 8, 2026/, EIGHTH);
    // 4 kcal for a gram of protein or carb and 9 for fat: 42 × 4 + 1 × 4 + 20 × 9 = 352.
    expect(await totals()).toBe('Totals · 352 kcal Total: 1g Carb 42g Protein 20g Fat');
    const eggRow = page.getByRole('button', { name: 'Change Egg' });
    await changeEntry('Egg', ['20', '1', '5']);
    await notice('Meal changed').waitFor();
    expect(await isFocused(eggRow)).toBe(true);
    // Egg now brings 20, 1 and 5 g, and the added entry still 30, 0 and 10: 50 × 4 + 1 × 4 + 15 ×
    // 9 = 339.
    expect(await totals()).toBe('Totals · 339 kcal Total: 1g Carb 50g Protein 15g Fat');
    await opaque(notice('Meal changed'));
    expect(await axeViolationsBesideMealTiles(page)).toEqual([]);
    await screenshot(page, 'past-day-meal-changed');

    await notice('Meal changed').getByRole('button', { name: 'Undo' }).tap();
    await notice('Meal changed').waitFor({ state: 'detached' });
    expect(await totals()).toBe('Totals · 352 kcal Total: 1g Carb 42g Protein 20g Fat');

    // The change is made again so that its undo is still on offer when the next change, the
    // removal, arrives.
    await changeEntry('Egg', ['20', '1', '5']);
    await page.getByRole('button', { name: 'Change (added)' }).tap();
    const entry = dialog(page, '(added)');
    await entry.waitFor();
    await opaque(entry);
    expect(await axeViolationsBesideMealTiles(page)).toEqual([]);
    await screenshot(page, 'past-day-entry-dialog');
    await entry.getByRole('button', { name: 'Remove' }).tap();
    // The next change ends the last one's undo: its notice goes.
    await notice('Meal removed').waitFor();
    // Read once, without polling: the old notice has to be gone by the time the new one shows.
    expect(await notice('Meal changed').count()).toBe(0);
    expect(await meals()).toEqual(['Egg 1g Carb 20g Protein 5g Fat']);
    // The last row went: the focus is on the row before it.
    await expect.poll(() => isFocused(eggRow)).toBe(true);
    expect(await smallTouchTargets(page)).toEqual([]);
  });

  it("the day's goals and an added entry, with the same checks as home's dialogs", async () => {
    // The March 8 page is still open from the test before, with egg at 20, 1 and 5 g as its one
    // meal.
    await page.getByRole('button', { name: 'Change goals' }).tap();
    const goals = dialog(page, "Set This Day's Goals");
    await goals.waitFor();
    expect(await goals.getByLabel('Protein').inputValue()).toBe('100');
    // A refused value leaves the dialog open with its message, so the next fill corrects the same
    // field.
    await goals.getByLabel('Fat').fill('2001');
    await goals.getByRole('button', { name: 'Save' }).tap();
    await goals.getByText('Value must be lower than 2000').waitFor();
    await goals.getByLabel('Fat').fill('40');
    await goals.getByRole('button', { name: 'Save' }).tap();
    await notice('Goals changed').waitFor();
    expect(await page.getByRole('region', { name: 'Goals' }).innerText()).toMatch(
      /100g\s+Protein\s+200g\s+Carb\s+40g\s+Fat/,
    );

    await page.getByRole('button', { name: 'Add to this day' }).tap();
    const add = dialog(page, 'Add to this day');
    await add.waitFor();
    // The grams the day holds lead each field, as the add dialog's lead with today's.
    expect(await add.getByText('20g +').count()).toBe(1);
    await add.getByLabel('Carb').fill('501');
    await add.getByRole('button', { name: 'Add' }).tap();
    await add.getByText('Value must be lower than 500').waitFor();
    // Protein and fat are left unfilled and count as 0, which is why the new row reads 0g for
    // both.
    await add.getByLabel('Carb').fill('30');
    await add.getByRole('button', { name: 'Add' }).tap();
    await notice('Successfully Added!').waitFor();
    expect(await meals()).toEqual([
      'Egg 1g Carb 20g Protein 5g Fat',
      '(added) 30g Carb 0g Protein 0g Fat',
    ]);
    expect(await isFocused(page.getByRole('button', { name: 'Add to this day' }))).toBe(true);
    await screenshot(page, 'past-day-changed');
  });

  it('the list, the figures and the CSV follow, and the changes outlive a kill', async () => {
    await phoneBack(page);
    await title('Past days').waitFor();
    const row = page.getByRole('button', { name: /Sun, Mar 8, 2026/ });
    // Egg and the new entry together: 20 × 4 + 31 × 4 + 5 × 9 = 249. The list puts protein first,
    // where the day's page puts carb first.
    expect((await row.innerText()).replace(/\s+/g, ' ')).toBe(
      'Sun, Mar 8, 2026 249 kcal Protein 20g Carb 31g Fat 5g',
    );
    const downloads: Download[] = [];
    // Listening starts before the tap, because one tap starts two downloads and an event fired
    // earlier would be lost.
    page.on('download', (download) => downloads.push(download));
    await page.getByRole('button', { name: 'Export CSV' }).tap();
    await expect.poll(() => downloads.length).toBe(2);
    const text = async (download: Download) =>
      (await readFile(await download.path())).subarray(3).toString('utf8');
    // After the date come the three goals with the changed fat goal of 40, the grams eaten, the
    // calories, the number of meals and their names. toContain is enough, as the other days have
    // lines of their own.
    expect(await text(downloads[0] as Download)).toContain(
      '2026-03-08,100,200,40,20,31,5,249,2,egg; (Added)\r\n',
    );
    expect(await text(downloads[1] as Download)).toContain(
      '2026-03-08,egg,20,1,5,false\r\n2026-03-08,(Added),0,30,0,true\r\n',
    );
    page.removeAllListeners('download');

    await killProfileBrowser(context as BrowserContext, profileDir);
    // Cleared because the browser was killed and not closed; otherwise startPhone would call close
    // on it.
    context = undefined;
    await startPhone();
    await openDay(/Sun, Mar 8, 2026/, EIGHTH);
    expect(await meals()).toEqual([
      'Egg 1g Carb 20g Protein 5g Fat',
      '(added) 30g Carb 0g Protein 0g Fat',
    ]);
    // Back twice, from the day to the list and from there to home, where the next test adds its
    // grams.
    await phoneBack(page);
    await title('Past days').waitFor();
    await phoneBack(page);
    await homeScreen(page).waitFor();
  });

  it("today's day is changed from home only: its page says so and offers nothing", async () => {
    // Today was seeded without meals, so this entry is the one row expected on its page.
    await addGramsByHand(page, '5', '0', '0');
    await openDay(/Tue, Mar 10, 2026/, 'Tuesday, March 10, 2026');
    await page.getByText("Today's meals and goals are changed from the home screen.").waitFor();
    expect(await meals()).toEqual(['(added) 0g Carb 5g Protein 0g Fat']);
    // /^Change/ covers the goals button as well as every meal's row. The wait for the sentence
    // above matters: a count of 0 would also pass on a page not yet drawn.
    for (const name of [/^Change/, /Add to this day/]) {
      expect(await page.getByRole('button', { name }).count()).toBe(0);
    }
    await phoneBack(page);
    await title('Past days').waitFor();
  });

  it('by keyboard alone: a row opens its dialog, Escape closes it, and the focus is back', async () => {
    await openDay(/Mon, Mar 9, 2026/, 'Monday, March 9, 2026');
    const riceRow = page.getByRole('button', { name: 'Change Rice' });
    // Tab is pressed at most 12 times and stops at the row. If the row is not reached, the next
    // line fails.
    for (let i = 0; i < 12 && !(await isFocused(riceRow)); i++) await page.keyboard.press('Tab');
    expect(await isFocused(riceRow)).toBe(true);
    await page.keyboard.press('Enter');
    const entry = dialog(page, 'Rice');
    await entry.waitFor();
    await page.keyboard.press('Escape');
    await entry.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(riceRow)).toBe(true);
    // Space has to open the dialog just as Enter did.
    await page.keyboard.press(' ');
    await entry.waitFor();
    await entry.getByLabel('Protein').fill('0');
    await entry.getByLabel('Carb').fill('0');
    await entry.getByLabel('Fat').fill('0');
    // 0 g in all three removes the entry: the day's only meal, so the focus is on its heading.
    await entry.getByRole('button', { name: 'Save' }).focus();
    await page.keyboard.press('Enter');
    await notice('Meal removed').waitFor();
    await page.getByText('No meals are kept for this day.').waitFor();
    await expect
      .poll(() => isFocused(page.getByRole('heading', { name: 'Meals', level: 2 })))
      .toBe(true);
    // The undo's button is reached from the keyboard too.
    await notice('Meal removed').getByRole('button', { name: 'Undo' }).focus();
    await page.keyboard.press('Enter');
    // The next test opens Rice's dialog, so the undo has to have brought the meal back.
    await expect.poll(meals).toEqual(['Rice 45g Carb 4g Protein 1g Fat']);
  });

  it('at 360 px and at 200 % text the page and its dialogs keep whole', async () => {
    for (const size of [phoneSize('360 x 640'), phoneSize('200 % zoom')]) {
      await page.setViewportSize({ width: size.width, height: size.height });
      // A positive difference means the page is wider than the window and scrolls sideways.
      // Polled, since the layout may settle after the resize.
      await expect
        .poll(() => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth))
        .toBeLessThanOrEqual(0);
      expect(await smallTouchTargets(page)).toEqual([]);
      await screenshot(page, `past-day-${size.width}`);
      await page.getByRole('button', { name: 'Change Rice' }).tap();
      const entry = dialog(page, 'Rice');
      await entry.waitFor();
      await opaque(entry);
      for (const name of ['Remove', 'Cancel', 'Save']) {
        const button = await entry.getByRole('button', { name }).boundingBox();
        // Both edges have to lie within the screen's width: at 360 px a button from 300 to 370
        // fails. A button without a box gives null, which fails too, and its name is the message.
        expect(button && button.x >= 0 && button.x + button.width <= size.width, name).toBe(true);
      }
      await screenshot(page, `past-day-entry-dialog-${size.width}`);
      // Cancel leaves Rice as it was, so the second size finds the same row.
      await entry.getByRole('button', { name: 'Cancel' }).tap();
      await entry.waitFor({ state: 'detached' });
    }
  });

  it('no error reached crash reporting', async () => {
    // Stands last, so that the journeys above have run before the reports are read.
    expect(await app.crashReports()).toEqual([]);
  });
});
