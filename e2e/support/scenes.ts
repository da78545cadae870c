// Every screen, dialog, sheet and menu of the app in each of its states, reached as a person
// would from a freshly opened app, over stored data that makes the figures as wide as they get:
// long meal names, four-digit goals and grams, six-digit totals.
import type { Browser, Locator, Page } from 'playwright';
import { dayRecordToValue } from '../../src/app-data/days-box';
import { foodToValue } from '../../src/app-data/foods-box';
import { dayRecord } from '../../src/domain/entities/day-record';
import type { Food } from '../../src/domain/entities/food';
import { dateKeyOf } from '../../src/domain/entities/local-date';
import { MealEntity } from '../../src/domain/entities/meal-entity';
import {
  addMealSheet,
  chooseMenuItem,
  dialog,
  firstOpenScreen,
  homeScreen,
  interstitial,
  NEW_DAY_NOTICE,
  noticeSaying,
  settled,
  showPage,
} from './app-page';
import type { FakeReply, MealJson } from './fake-nutrition-service';
import { type PhoneSize, phoneContext } from './phone-sizes';
import { type BoxContents, seedOpfs } from './seed-boxes';

/**
 * Four of the twelve seeded meals, a meal in each kept day and one kept food carry this name too.
 * The entry dialog scene finds its row and dialog by "Grilled Chicken", so its first two words
 * can't change without that scene.
 */
export const LONG_NAME = 'grilled chicken breast with roasted sweet potatoes and garlic butter';

/** Looked up in the add-meal sheet: eleven meals of four-digit figures, a six-digit total. */
export const MANY_MEALS = 'a whole week of dinners';
/**
 * Each of these texts is both what a scene types into the search field and a key of SCENE_REPLIES;
 * the shared constant keeps the two equal.
 */
export const SLOW_MEAL = 'a very slow soup';
export const FAILING_MEAL = 'server down';
export const ONE_EGG = '1 egg';

/**
 * Even indexes get the long name and odd ones a short one, so index 1 is "dinner 2". Eleven meals
 * of 9999 g add up to 109989 g per nutrient, the six-digit total.
 */
function bigMeal(index: number): MealJson {
  return {
    name: index % 2 === 0 ? LONG_NAME : `dinner ${index + 1}`,
    protein_g: 9999,
    carbohydrates_total_g: 9999,
    fat_total_g: 9999,
  };
}

export const SCENE_REPLIES: Readonly<Record<string, FakeReply>> = {
  [MANY_MEALS]: { meals: Array.from({ length: 11 }, (_, index) => bigMeal(index)) },
  // Long enough to look at; the page is left before it comes.
  [SLOW_MEAL]: { delayMs: 120_000, meals: [] },
  [FAILING_MEAL]: { status: 500 },
  [ONE_EGG]: {
    meals: [{ name: 'egg', protein_g: 6.3, carbohydrates_total_g: 0.4, fat_total_g: 4.8 }],
  },
};

/**
 * 'fresh' stores nothing, 'emptyDay' stores settings and goals with zero totals but no meals, days
 * or foods, and 'full' fills every box that seed knows.
 */
export type SeedName = 'fresh' | 'full' | 'emptyDay';

/**
 * Spread as it stands into the macros box; pastWeek copies the same figures under the shorter keys
 * that a day record takes.
 */
const GOALS = { proteinGoal: 1999, carbGoal: 2000, fatGoal: 1234 };

/** A week of kept days before today, the latest Wednesday among them ("Wednesday," is the
 *  longest word a day's heading has), each with wide figures and a long meal name. */
function pastWeek(): Record<string, Map<string, unknown>> {
  const days: Record<string, Map<string, unknown>> = {};
  // Counts from seven days back down to 0, so today gets a record as well: eight in all. The seven
  // before today cover each weekday once, which is why lastWednesdayRow has a row to find on
  // whatever day the tests run.
  for (let back = 7; back >= 0; back--) {
    const at = new Date();
    // A day below 1 rolls into the month before: on the 3rd, seven days back is day -4, which Date
    // turns into the right date.
    at.setDate(at.getDate() - back);
    const date = dateKeyOf(at);
    // The second argument rises with the date, from 1 for the oldest day to 8 for today.
    days[date] = dayRecordToValue(
      dayRecord(date, 8 - back, {
        goals: { protein: GOALS.proteinGoal, carb: GOALS.carbGoal, fat: GOALS.fatGoal },
        grams: { protein: 1500, carb: 1888, fat: 999 },
        meals: [{ name: LONG_NAME, protein: 9999, carb: 9999, fat: 9999, addedByHand: false }],
      }),
    );
  }
  return days;
}

/** The name of an own food at the limit: 100 characters, with no space to break it at. */
export const LONGEST_FOOD_NAME = `Protein-shake-(vanilla,"double")-${'x'.repeat(66)}`;

/** Foods as wide as they get: the longest names, six-digit figures, starred, own and not. */
function keptFoods(): Map<number, unknown> {
  // Read once, so that the foods' times differ only by their ids: food 0 was added last, food 1 a
  // minute before it, and so on.
  const at = Date.now();
  // The given fields are spread last and win over the wide defaults. The id is also the map key,
  // so the two can't drift apart.
  const food = (id: number, fields: Partial<Food>): [number, unknown] => [
    id,
    foodToValue({
      id,
      name: LONG_NAME,
      perServing: { protein: 9999, carb: 9999, fat: 9999 },
      servingGrams: null,
      lastAmount: { unit: 'servings', servings: 10 },
      timesAdded: 3,
      lastAddedAt: at - id * 60_000,
      createdAt: at - 86_400_000,
      starred: false,
      own: false,
      barcode: null,
      ...fields,
    }),
  ];
  // The scenes lean on this mix. Foods 0 and 2 are starred, and two scenes tap the first button of
  // the Starred list; food 1 is the only one whose name contains the "gri" that the search scene
  // types.
  return new Map([
    food(0, {
      name: LONGEST_FOOD_NAME,
      own: true,
      starred: true,
      servingGrams: 2000,
      perServing: { protein: 500, carb: 500, fat: 500 },
      lastAmount: { unit: 'grams', grams: 5000 },
    }),
    food(1, {}),
    food(2, {
      name: 'egg',
      perServing: { protein: 6, carb: 0, fat: 5 },
      starred: true,
      lastAmount: { unit: 'servings', servings: 1 },
    }),
    food(3, { name: 'dinner 4' }),
  ]);
}

/** The row of the latest Wednesday before today in the Past days list. */
export function lastWednesdayRow(): RegExp {
  const at = new Date();
  // Steps back before it looks, so on a Wednesday it gives the one a week earlier, not today. The
  // result lies one to seven days back, inside what pastWeek keeps.
  do at.setDate(at.getDate() - 1);
  while (at.getDay() !== 3);
  // Formatted in the test process with its default locale, so that locale has to write a date as
  // the list in the browser does.
  const text = new Intl.DateTimeFormat(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(at);
  // Anchored at the start only, so the row's name may go on after the date.
  return new RegExp(`^${text}`);
}

/**
 * Builds what seedOpfs writes. `today` is a day of the month, not a full date, and is used for
 * lastEntryDay alone.
 */
function seed(name: SeedName, today: number): BoxContents {
  // Left before the settings are made: without isFirstOpen set to false, the app is as it was
  // never opened, which the first-open scenes need.
  if (name === 'fresh') return {};
  const settings = { isFirstOpen: false, lastEntryDay: today };
  if (name === 'emptyDay') {
    return { settings, macros: { ...GOALS, totalProtein: 0, totalCarb: 0, totalFat: 0 } };
  }
  // Twelve meals of 9999 g each: totals of 119988 g.
  // Under whole-number keys, as the app adds meals.
  const meals = new Map<number, MealEntity>();
  // Indexes 0, 3, 6 and 9 get the long name, the rest "dinner 2", "dinner 3", "dinner 5" and so
  // on. The meal removed scene looks for "Dinner 2", the meal at index 1.
  for (let i = 0; i < 12; i++) {
    meals.set(i, new MealEntity(i % 3 === 0 ? LONG_NAME : `dinner ${i + 1}`, 9999, 9999, 9999));
  }
  // The three totals are the same figures that pastWeek gives as today's grams; change them
  // together.
  return {
    settings,
    macros: { ...GOALS, totalProtein: 1500, totalCarb: 1888, totalFat: 999 },
    meals,
    days: pastWeek(),
    foods: keptFoods(),
  };
}

/**
 * A test picks a phone with `seed`, then enterScene runs `enter` and, once that is done, `root`.
 * `enter` has to wait for its state to show, since the caller looks at the root straight after.
 */
export interface Scene {
  readonly name: string;
  readonly seed: SeedName;
  /** Brings the app from its first screen into this state. */
  enter(page: Page): Promise<void>;
  /** What this state shows on top; the screen beneath a modal layer is not looked at. */
  root(page: Page): Locator;
}

const mainScreen = (page: Page) => page.locator('body');
/**
 * The last dialog in the page's order, for when one lies over another. The locator is looked up
 * anew at each use, so it follows whichever dialog is last at that moment.
 */
const topDialog = (page: Page) => page.getByRole('dialog').last();
/**
 * Takes the label and returns the function a scene needs as its `root`. The attribute must match
 * in full, upper and lower case included: "Add meal" is the sheet, while "Add Meal" is the field
 * in it.
 */
const sheet = (label: string) => (page: Page) => page.locator(`[aria-label="${label}"]`);
const menu = (page: Page) => page.getByRole('menu');

/**
 * Button, menu item and dialog title are given apart because they may differ in case alone: "Add
 * macros" opens "Add Macros".
 */
async function openDialog(page: Page, menuName: string, item: string, title: string) {
  await chooseMenuItem(page, menuName, item);
  await dialog(page, title).waitFor();
  await settled(dialog(page, title));
}

/**
 * Replaces whatever the three fields hold and sends nothing; a scene that wants the errors taps
 * the button itself.
 */
async function fillAll(page: Page, title: string, text: string) {
  const found = dialog(page, title);
  for (const label of ['Protein', 'Carb', 'Fat']) await found.getByLabel(label).fill(text);
}

async function openAddMeal(page: Page) {
  await chooseMenuItem(page, 'Add macros', 'Add meal');
  await addMealSheet(page).waitFor();
  await settled(addMealSheet(page));
}

/**
 * Returns as soon as Enter is pressed. Each caller waits for its own outcome: the progress bar,
 * the list of meals or the failure text.
 */
async function searchWithKey(page: Page, text: string) {
  const field = addMealSheet(page).getByLabel('Add Meal');
  await field.fill(text);
  await field.press('Enter');
}

async function openHistory(page: Page) {
  await chooseMenuItem(page, 'Show options', 'Meal history');
  const found = page.getByRole('heading', { name: 'Meals history' });
  await found.waitFor();
  await settled(found);
}

/**
 * The heading alone is not enough: the chart must have its drawing before the screen is looked at.
 */
async function openPastDays(page: Page) {
  await chooseMenuItem(page, 'Show options', 'Past days');
  await page.getByRole('heading', { name: 'Past days', level: 1 }).waitFor();
  await page.getByTestId('days-chart').locator('svg').first().waitFor();
}

/**
 * Serves the empty list too, so what it waits for, the heading and the search field, must be there
 * with no foods kept.
 */
async function openMyFoods(page: Page) {
  await chooseMenuItem(page, 'Add macros', 'My foods');
  await page.getByRole('heading', { name: 'My foods', level: 1 }).waitFor();
  await page.getByLabel('Search my foods').waitFor();
}

/**
 * Leaves the menu open, to be looked at itself. The tap needs a context with touch, which
 * phoneContext takes from the phone's description.
 */
async function openMenu(page: Page, name: string) {
  await page.getByRole('button', { name }).tap();
  await page.getByRole('menuitem').first().waitFor();
  await settled(page.getByRole('menu'));
}

/** Waits until the first open's greeting has played and rests on its second text. */
async function greetingPlayed(page: Page) {
  // Given longer than the 10 seconds that seededPhone sets for the page's other waits.
  await page.getByText('Please set your goals').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1_500);
}

/**
 * The add-macros dialog open, then the phone's clock a day on while the app is behind another:
 * back in front, the new day closes the dialog and says so. Until the days box is read the day
 * the tally began is not known yet, so the return is tried again until it is.
 */
async function newDayWithDialogOpen(page: Page): Promise<void> {
  await openDialog(page, 'Add macros', 'Add macros', 'Add Macros');
  // Installed only once the dialog is open, so the way there runs on the browser's own clock.
  await page.clock.install();
  // Moves the date by 86,400,000 ms without firing the page's timers; it is the return to the
  // front that must bring the new day.
  await page.clock.setSystemTime(Date.now() + 24 * 3_600_000);
  const notice = page.getByRole('alert').filter({ hasText: NEW_DAY_NOTICE });
  for (let tries = 0; (await notice.count()) === 0; tries++) {
    // Fifty rounds with a pause of 100 ms each give the app at least five seconds before the scene
    // fails.
    if (tries === 50) throw new Error('No new day began.');
    await showPage(page, false);
    await showPage(page, true);
    await page.waitForTimeout(100);
  }
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await settled(notice);
}

/**
 * Names must be unique, as `scene` returns the first match. An `enter` starts from the app just
 * opened over its seed and can't count on another scene having run.
 */
export const SCENES: readonly Scene[] = [
  { name: 'first open', seed: 'fresh', enter: greetingPlayed, root: mainScreen },
  {
    name: 'first open with errors',
    seed: 'fresh',
    // Only Protein is filled, and past its limit; the required message comes from a field left
    // empty. The tap lands on the screen itself, not on a button.
    enter: async (page) => {
      await greetingPlayed(page);
      await page.getByLabel('Protein:').fill('2001');
      await firstOpenScreen(page).tap();
      await page.getByText('This field is required').first().waitFor();
    },
    root: mainScreen,
  },
  { name: 'home', seed: 'full', enter: async () => {}, root: mainScreen },
  {
    name: 'options menu',
    seed: 'full',
    enter: (page) => openMenu(page, 'Show options'),
    root: menu,
  },
  { name: 'add menu', seed: 'full', enter: (page) => openMenu(page, 'Add macros'), root: menu },
  {
    name: 'goals dialog',
    seed: 'full',
    enter: (page) => openDialog(page, 'Show options', 'Set goals', 'Set Your Goals'),
    root: topDialog,
  },
  {
    name: 'goals dialog with errors',
    seed: 'full',
    // One past the limit of 2000 in the message; the add-macros dialog has a limit of its own,
    // 500, which 1234 breaks.
    enter: async (page) => {
      await openDialog(page, 'Show options', 'Set goals', 'Set Your Goals');
      await fillAll(page, 'Set Your Goals', '2001');
      await dialog(page, 'Set Your Goals').getByRole('button', { name: 'Save' }).tap();
      await page.getByText('Value must be lower than 2000').first().waitFor();
    },
    root: topDialog,
  },
  {
    name: 'add-macros dialog',
    seed: 'full',
    enter: async (page) => {
      await openDialog(page, 'Add macros', 'Add macros', 'Add Macros');
      await fillAll(page, 'Add Macros', '500');
    },
    root: topDialog,
  },
  {
    name: 'add-macros dialog with errors',
    seed: 'full',
    enter: async (page) => {
      await openDialog(page, 'Add macros', 'Add macros', 'Add Macros');
      await fillAll(page, 'Add Macros', '1234');
      await dialog(page, 'Add Macros').getByRole('button', { name: 'Add' }).tap();
      await page.getByText('Value must be lower than 500').first().waitFor();
    },
    root: topDialog,
  },
  {
    name: 'reset dialog',
    seed: 'full',
    enter: (page) =>
      openDialog(page, 'Show options', 'Reset tracker', 'Are you sure you want to reset?'),
    root: topDialog,
  },
  { name: 'add-meal sheet', seed: 'full', enter: openAddMeal, root: sheet('Add meal') },
  {
    name: 'add-meal sheet searching',
    seed: 'full',
    // The reply is held back for 120 seconds, far beyond the page's 10-second waits, so the
    // progress bar stays while it is looked at.
    enter: async (page) => {
      await openAddMeal(page);
      await searchWithKey(page, SLOW_MEAL);
      await page.getByRole('progressbar').waitFor();
    },
    root: sheet('Add meal'),
  },
  {
    name: 'add-meal sheet with meals',
    seed: 'full',
    enter: async (page) => {
      await openAddMeal(page);
      await searchWithKey(page, MANY_MEALS);
      await page.getByRole('list', { name: 'Found meals' }).waitFor();
    },
    root: sheet('Add meal'),
  },
  {
    name: 'add-meal sheet failed',
    seed: 'full',
    enter: async (page) => {
      await openAddMeal(page);
      await searchWithKey(page, FAILING_MEAL);
      await page.getByRole('status').filter({ hasText: 'the server is not reachable' }).waitFor();
    },
    root: sheet('Add meal'),
  },
  { name: 'history sheet', seed: 'full', enter: openHistory, root: sheet('Meals history') },
  {
    name: 'entry dialog',
    seed: 'full',
    // The patterns heed case, so they rely on the app showing the stored lower-case name with
    // capitals. Several rows match, hence the first.
    enter: async (page) => {
      await openHistory(page);
      await page
        .getByRole('button', { name: /^Change Grilled Chicken/ })
        .first()
        .tap();
      await page.getByRole('dialog', { name: /^Grilled Chicken/ }).waitFor();
      await settled(topDialog(page));
    },
    root: topDialog,
  },
  {
    name: 'meal removed notice',
    seed: 'full',
    enter: async (page) => {
      await openHistory(page);
      // A plain name matches any part of a button's name, in either case. Among the seeded meals
      // only one fits; a "dinner 20" would fit too and make the tap fail.
      await page.getByRole('button', { name: 'Change Dinner 2' }).tap();
      await page
        .getByRole('dialog', { name: 'Dinner 2' })
        .getByRole('button', { name: 'Remove' })
        .tap();
      await page.getByRole('dialog', { name: 'Dinner 2' }).waitFor({ state: 'detached' });
      await noticeSaying(page, 'Meal removed').waitFor();
      await settled(noticeSaying(page, 'Meal removed'));
    },
    root: sheet('Meals history'),
  },
  {
    name: 'backup sheet',
    seed: 'full',
    enter: async (page) => {
      await chooseMenuItem(page, 'Show options', 'Back up and restore');
      const found = page.getByRole('heading', { name: 'Back up and restore' });
      await found.waitFor();
      await settled(found);
    },
    root: sheet('Back up and restore'),
  },
  {
    name: 'history sheet empty',
    seed: 'emptyDay',
    enter: openHistory,
    root: sheet('Meals history'),
  },
  { name: 'past days', seed: 'full', enter: openPastDays, root: mainScreen },
  {
    name: 'a past day',
    seed: 'full',
    // The row is found by its short weekday, but the day's own heading spells it out, and that
    // tells the two screens apart.
    enter: async (page) => {
      await openPastDays(page);
      await page.getByRole('button', { name: lastWednesdayRow() }).tap();
      await page.getByRole('heading', { name: /^Wednesday, /, level: 1 }).waitFor();
    },
    root: mainScreen,
  },
  {
    name: 'my foods empty',
    seed: 'emptyDay',
    enter: async (page) => {
      await openMyFoods(page);
      await page.getByText('appear here to add again').waitFor();
    },
    root: mainScreen,
  },
  { name: 'my foods', seed: 'full', enter: openMyFoods, root: mainScreen },
  {
    name: 'my foods search',
    seed: 'full',
    enter: async (page) => {
      await openMyFoods(page);
      await page.getByLabel('Search my foods').fill('gri');
      await page.getByRole('list', { name: 'Foods found' }).waitFor();
    },
    root: mainScreen,
  },
  {
    name: 'a food',
    seed: 'full',
    enter: async (page) => {
      await openMyFoods(page);
      await page.getByRole('list', { name: 'Starred' }).getByRole('button').first().tap();
      await page.getByRole('button', { name: 'Delete', exact: true }).waitFor();
    },
    root: mainScreen,
  },
  {
    name: 'new food with errors',
    seed: 'full',
    // The name stays empty and each other field is wrong in its own way: 2001 and 501 are one past
    // the widest own food in keptFoods, then come a fraction and a negative number. `exact` keeps
    // a label from matching inside a longer one.
    enter: async (page) => {
      await openMyFoods(page);
      await page.getByRole('button', { name: 'New food' }).tap();
      await page.getByRole('heading', { name: 'New food', level: 1 }).waitFor();
      await page.getByRole('textbox', { name: 'Serving size', exact: true }).fill('2001');
      await page.getByRole('textbox', { name: 'Protein', exact: true }).fill('501');
      await page.getByRole('textbox', { name: 'Carb', exact: true }).fill('1.5');
      await page.getByRole('textbox', { name: 'Fat', exact: true }).fill('-1');
      await page.getByRole('button', { name: 'Save' }).tap();
      await page.getByText('Please enter a name').waitFor();
    },
    root: mainScreen,
  },
  {
    name: 'delete food dialog',
    seed: 'full',
    enter: async (page) => {
      await openMyFoods(page);
      await page.getByRole('list', { name: 'Starred' }).getByRole('button').first().tap();
      await page.getByRole('button', { name: 'Delete', exact: true }).tap();
      await dialog(page, 'Delete this food?').waitFor();
      await settled(dialog(page, 'Delete this food?'));
    },
    root: topDialog,
  },
  {
    name: 'interstitial',
    seed: 'full',
    // Searches with the button, where the other search scenes press Enter.
    enter: async (page) => {
      await openAddMeal(page);
      // The sheet asked for an advertisement as it opened; give it a moment to arrive.
      await page.waitForTimeout(300);
      await addMealSheet(page).getByLabel('Add Meal').fill(ONE_EGG);
      await addMealSheet(page).getByRole('button', { name: 'Search' }).tap();
      await interstitial(page).waitFor();
    },
    root: interstitial,
  },
  {
    name: 'success notice',
    seed: 'full',
    // Adds with the fields just as the dialog opens them.
    enter: async (page) => {
      await openDialog(page, 'Add macros', 'Add macros', 'Add Macros');
      await dialog(page, 'Add Macros').getByRole('button', { name: 'Add' }).tap();
      await noticeSaying(page, 'Successfully Added!').waitFor();
      await settled(noticeSaying(page, 'Successfully Added!'));
    },
    root: (page) => noticeSaying(page, 'Successfully Added!'),
  },
  {
    name: 'new-day notice',
    seed: 'full',
    enter: newDayWithDialogOpen,
    root: (page) => page.getByRole('alert').filter({ hasText: NEW_DAY_NOTICE }),
  },
];

/**
 * Throws on an unknown name, so a misspelt one fails at once with the name in the message.
 */
export function scene(name: string): Scene {
  const found = SCENES.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`No scene named "${name}".`);
  return found;
}

/** A page of a phone of this size whose storage holds the named seed, the app not yet open. */
export async function seededPhone(
  browser: Browser,
  size: PhoneSize,
  origin: string,
  seedName: SeedName,
): Promise<Page> {
  // A context of its own gives each phone separate storage. It is not closed here; it ends with
  // the browser at the latest.
  const context = await phoneContext(browser, size);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  // A page of the origin that does not start the app, to lay the box files in first.
  await page.goto(`${origin}/assets/icons/icon-192.png`);
  // Asked of the page, so it follows the browser's clock and time zone. The keys in pastWeek come
  // from the test process, so both must be on the same date.
  const today = await page.evaluate(() => new Date().getDate());
  // This storage belongs to an origin, so the page must already be on the app's origin when the
  // boxes are written.
  await seedOpfs(page, seed(seedName, today));
  return page;
}

/** Opens the app afresh on `page` and brings it into the scene's state. */
export async function enterScene(page: Page, origin: string, target: Scene): Promise<Locator> {
  await page.goto(`${origin}/`);
  // Which screen comes first depends on the seed, so either will do; `first` keeps the wait to one
  // element should both match.
  await firstOpenScreen(page).or(homeScreen(page)).first().waitFor();
  await target.enter(page);
  return target.root(page);
}
