// A person's day with the app on an Android phone, in a real Chromium with an on-disk profile:
// the first open, the home screen, its menus and swipes, grams by hand, goals, reset, and all of
// it still there after a reload and after the browser is started again.
import type { BrowserContext, Page } from 'playwright';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_TIMEOUT_MS } from '../server/testing/built-app';
import {
  addMealSheet,
  chartButton,
  chooseMenuItem,
  closeAnythingOpen,
  dialog,
  dismissNotice,
  fieldMessage,
  firstOpenScreen,
  historySheet,
  homeScreen,
  isFocused,
  mealRows,
  menuItems,
  nothingOpen,
  openApp,
  phoneBack,
  readHome,
  readTiles,
  reloadApp,
  screenshot,
  setPhoneDate,
  settled,
  smallTouchTargets,
  tiles,
  updatingScreenshots,
} from './support/app-page';
import type { AppUnderTest } from './support/app-under-test';
import { launchProfile } from './support/browser-profile';
import type { FakeNutritionService } from './support/fake-nutrition-service';
import { endJourney, startJourneyServices } from './support/journey';
import { swipe } from './support/touch';

/**
 * Filled once before the first step and used by every step after it. The steps run in order on
 * this one service, app and profile, so each finds the goals, grams and history that the steps
 * before it left.
 */
let fake: FakeNutritionService;
let app: AppUnderTest;
let profileDir: string;
/**
 * Replaced on each launch together with the page, and undefined until the first launch succeeds.
 */
let context: BrowserContext | undefined;
let page: Page;

// The day is fixed, so a run across midnight cannot clear the day halfway; the clock runs on.
const TODAY = new Date(2026, 2, 10, 12, 0, 0);
/**
 * Months count from zero, so 2 is March. This is 19 and a half hours after the other start, and
 * what matters to the app is that the calendar day has changed.
 */
const TOMORROW = new Date(2026, 2, 11, 7, 30, 0);

/** Starts the browser on the profile with the phone's clock showing this time. */
async function startPhone(at: Date): Promise<void> {
  // The browser before must be closed by the caller, because Chromium does not share one on-disk
  // profile between two running browsers.
  context = await launchProfile(profileDir);
  // Set before the app opens, so that its very first look at the date already sees the chosen day.
  // The clearing on a new day is tested through that first look.
  await setPhoneDate(context, at);
  page = await openApp(context, app.origin);
}

beforeAll(async () => {
  // The brackets around the assignment are needed: a line starting with a bare brace would be read
  // as a block, not as filling the variables above.
  ({ fake, app, profileDir } = await startJourneyServices());
  await startPhone(TODAY);
}, BUILD_TIMEOUT_MS);

// Each step starts on a bare screen, even when the step before failed halfway.
beforeEach(async () => {
  // Only what lies open on the screen is put away here. Saved goals and grams stay, since later
  // steps count on them.
  if (page) await closeAnythingOpen(page);
});

// The object is built when the hook runs, not when it is registered, so it holds the browser
// launched last rather than the undefined value of the start.
afterAll(() => endJourney({ context, profileDir, app, fake }));

/** Gives the screen time to open anything a gesture might have opened, then checks it did not. */
async function expectNothingOpens(): Promise<void> {
  // Something not appearing cannot be waited for, and the counts below do not wait by themselves.
  // Without the pause they would pass before a slow dialog had a chance to show.
  await page.waitForTimeout(400);
  expect(await page.getByRole('dialog').count()).toBe(0);
  expect(await addMealSheet(page).count()).toBe(0);
  expect(await historySheet(page).count()).toBe(0);
}

describe('a day with the app on the phone', { timeout: 60_000 }, () => {
  it('the first open checks its three fields only when "Continue" is pressed', async () => {
    const protein = page.getByLabel('Protein:');
    const fat = page.getByLabel('Fat:');
    const carb = page.getByLabel('Carb:');
    await page.getByText('Welcome!').waitFor();
    // The wait is needed only for a steady picture. An ordinary run goes straight on to the button
    // and checks the end of the greeting at the foot of this step.
    if (updatingScreenshots) {
      // The greeting ends on its second text, which stays.
      await page.getByText('Please set your goals').waitFor({ timeout: 10_000 });
      await screenshot(page, 'first-open');
    }

    await firstOpenScreen(page).tap();
    expect(await page.getByText('This field is required').count()).toBe(3);
    // The count shows that three messages are on the page; this shows that each one belongs to its
    // own field.
    for (const field of [protein, fat, carb]) {
      expect(await fieldMessage(field)).toBe('This field is required');
    }

    // Each field breaks a different rule, so one press shows all three messages: below zero, above
    // the limit of 2000, and not a whole number.
    await protein.fill('-5');
    await fat.fill('2001');
    await carb.fill('12.5');
    // Typing alone checks nothing: the old messages stay until the button is pressed again.
    expect(await fieldMessage(protein)).toBe('This field is required');
    await firstOpenScreen(page).tap();
    expect(await fieldMessage(protein)).toBe('Value cannot be negative');
    expect(await fieldMessage(fat)).toBe('Value must be lower than 2000');
    expect(await fieldMessage(carb)).toBe('Please enter a whole number of grams');
    expect(await smallTouchTargets(page)).toEqual([]);
    // Nothing was saved: the screen is still the first open.
    expect(await homeScreen(page).count()).toBe(0);

    // A tap outside the fields puts the keyboard away.
    await fat.tap();
    // The field must hold the focus first, or finding it without focus after the tap on the
    // picture would prove nothing.
    expect(await isFocused(fat)).toBe(true);
    await page.getByRole('img', { name: 'Quorel' }).tap();
    expect(await isFocused(fat)).toBe(false);

    // The greeting played once and ended on its second text.
    await page.getByText('Please set your goals').waitFor({ timeout: 10_000 });
    expect(await page.getByText('Welcome!').isVisible()).toBe(false);
  });

  it('"Continue" saves the goals and opens home with the tiles at 0%', async () => {
    // Filling replaces the refused values of the step before. Later percentages are worked out
    // from these goals: 130 g protein, 80 g fat, 300 g carb.
    await page.getByLabel('Protein:').fill('130');
    await page.getByLabel('Fat:').fill('80');
    await page.getByLabel('Carb:').fill('300');
    await firstOpenScreen(page).tap();
    await homeScreen(page).waitFor();

    const home = await readHome(page);
    expect(home.chart).toEqual(['0', 'Total Calories']);
    // The tiles stand in the order protein, carb, fat, which is not the order in which the fields
    // were filled above. They are polled because they may settle a moment after the screen shows.
    await expect.poll(() => readTiles(page)).toEqual(tiles('130g 0%', '300g 0%', '80g 0%'));
    expect(await page.getByRole('img', { name: 'Protein 0% complete' }).count()).toBe(1);
  });

  it('a tap on the chart shows its next page, through all four and back to the first', async () => {
    const chart = await chartButton(page).boundingBox();
    if (!chart) throw new Error('The chart is not on screen.');
    // The chart's foot lies under the swipe layer of the lower half; a tap there counts too.
    const foot = { x: chart.x + chart.width / 2, y: chart.y + chart.height - 16 };
    // Guards the point chosen above: 16 px above the chart's lower edge must really lie in the
    // swipe area, or the last two taps would not test a tap through that layer.
    expect(foot.y).toBeGreaterThan(swipeArea(page).top);
    // The list begins with the second page, because the chart stands on the calories when the step
    // starts. Four taps therefore end on the calories again, where the later steps expect it.
    const pages = [
      ['0g', 'Total Protein'],
      ['0g', 'Total Fat'],
      ['0g', 'Total Carb'],
      ['0', 'Total Calories'],
    ];
    for (const [i, shown] of pages.entries()) {
      // The first two taps go to the button itself. The other two touch a bare point on the
      // screen, because a locator's tap insists that its own element receives the touch, while a
      // bare touch lands on whatever lies on top.
      if (i < 2) await chartButton(page).tap();
      else await page.touchscreen.tap(foot.x, foot.y);
      await expect.poll(async () => (await readHome(page)).chart).toEqual(shown);
    }
  });

  it('the back action on home returns to the first-open screen, which opens home again', async () => {
    await phoneBack(page);
    await firstOpenScreen(page).waitFor();
    // The field still holds the saved goal, so the button can be pressed again without typing
    // anything.
    expect(await page.getByLabel('Protein:').inputValue()).toBe('130');
    await firstOpenScreen(page).tap();
    await homeScreen(page).waitFor();
    await expect.poll(() => readTiles(page)).toEqual(tiles('130g 0%', '300g 0%', '80g 0%'));
  });

  it('the menus hold their items in order, and each item opens its dialog or sheet', async () => {
    expect(await menuItems(page, 'Show options')).toEqual([
      'Set goals',
      'Meal history',
      'Reset tracker',
      'Past days',
      'Back up and restore',
    ]);
    expect(await menuItems(page, 'Add macros')).toEqual([
      'Add meal',
      'Add macros',
      'My foods',
      'Scan a barcode',
    ]);
    // Reading the two menus must not have chosen any of their items.
    await expectNothingOpens();

    await chooseMenuItem(page, 'Show options', 'Set goals');
    const goals = dialog(page, 'Set Your Goals');
    await goals.waitFor();
    // The dialog opens filled with the saved goals, each in its own field; 130, 300 and 80 differ,
    // so a mix-up would show.
    expect(await goals.getByLabel('Protein').inputValue()).toBe('130');
    expect(await goals.getByLabel('Carb').inputValue()).toBe('300');
    expect(await goals.getByLabel('Fat').inputValue()).toBe('80');
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'set-goals-dialog');
    // A tap outside a dialog closes it.
    await page.touchscreen.tap(12, 12);
    await nothingOpen(page);

    await chooseMenuItem(page, 'Show options', 'Meal history');
    await historySheet(page).waitFor();
    await page.getByRole('img', { name: 'An empty plate' }).waitFor();
    await phoneBack(page);
    await nothingOpen(page);

    await chooseMenuItem(page, 'Show options', 'Reset tracker');
    const reset = dialog(page, 'Are you sure you want to reset?');
    await reset.waitFor();
    await reset.getByText('It will reset automatically everyday at 00:00').waitFor();
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'reset-tracker-dialog');
    await page.touchscreen.tap(12, 12);
    await nothingOpen(page);

    await chooseMenuItem(page, 'Add macros', 'Add meal');
    await addMealSheet(page).waitFor();
    await phoneBack(page);
    await nothingOpen(page);

    await chooseMenuItem(page, 'Add macros', 'Add macros');
    const add = dialog(page, 'Add Macros');
    await add.waitFor();
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'add-macros-dialog');
    await page.touchscreen.tap(12, 12);
    await nothingOpen(page);

    await chooseMenuItem(page, 'Add macros', 'My foods');
    // This item leads to a page of its own, known by its main heading, so going back is judged by
    // the home screen returning rather than by a sheet closing.
    await page.getByRole('heading', { name: 'My foods', level: 1 }).waitFor();
    await phoneBack(page);
    await homeScreen(page).waitFor();

    // Closing left no stale step in the history: one back action reaches the first open.
    await phoneBack(page);
    await firstOpenScreen(page).waitFor();
    await firstOpenScreen(page).tap();
    await homeScreen(page).waitFor();
  });

  it('a fast swipe on each half of the lower body opens its dialog or sheet', async () => {
    const swipes = swipePaths(page);
    const opened = [
      { path: swipes.leftUp, shows: historySheet(page) },
      { path: swipes.leftDown, shows: dialog(page, 'Set Your Goals') },
      { path: swipes.rightUp, shows: addMealSheet(page) },
      { path: swipes.rightDown, shows: dialog(page, 'Add Macros') },
    ];
    for (const { path, shows } of opened) {
      // The 192 px are covered in 8 steps of 24 px, one every 16 ms.
      const seen = await swipe(page, { ...path, pxPerSecond: 1500, stepPx: 24 });
      // Makes sure the gesture was as fast as meant, so that a sheet failing to open cannot be put
      // down to a slow swipe.
      expect(seen.releasePxPerSecond).toBeGreaterThan(1400);
      await shows.waitFor();
      await phoneBack(page);
      await nothingOpen(page);
    }
  });

  it('a swipe at just under 500 px/s opens nothing, on either half, up or down', async () => {
    const swipes = swipePaths(page);
    for (const path of [swipes.leftUp, swipes.leftDown, swipes.rightUp, swipes.rightDown]) {
      // 8 px every 16.33 ms: 490 px/s as sent. The page coarsens event times (to 0.1 ms, with
      // jitter), so it measures about 485 to 497; an exact 500 as sent could read as 503.
      const seen = await swipe(page, { ...path, pxPerSecond: 490, stepPx: 8 });
      // Both bounds matter. Above 500 the swipe might rightly open something, and far below it
      // "nothing opens" would say little about the threshold.
      expect(seen.releasePxPerSecond).toBeLessThanOrEqual(500);
      expect(seen.releasePxPerSecond).toBeGreaterThan(480);
      await expectNothingOpens();
    }
  });

  it('a sheet closes on a downward drag and on a tap outside it', async () => {
    await chooseMenuItem(page, 'Show options', 'Meal history');
    await historySheet(page).waitFor();
    // The sheet must have stopped moving before it is measured, or the drag would begin where it
    // no longer is.
    await settled(historySheet(page));
    const header = await historySheet(page).boundingBox();
    if (!header) throw new Error('The history sheet has no header on screen.');
    await swipe(page, {
      from: { x: header.x + header.width / 2, y: header.y + header.height / 2 },
      dy: 300,
      pxPerSecond: 1500,
      stepPx: 24,
    });
    await nothingOpen(page);

    await chooseMenuItem(page, 'Add macros', 'Add meal');
    await addMealSheet(page).waitFor();
    await page.touchscreen.tap(200, 40);
    await nothingOpen(page);
  });

  it('grams added by hand raise the tiles and the chart and show as "(added)" in the history', async () => {
    await chooseMenuItem(page, 'Add macros', 'Add macros');
    const add = dialog(page, 'Add Macros');
    await add.waitFor();
    const protein = add.getByLabel('Protein');
    const carb = add.getByLabel('Carb');
    const fat = add.getByLabel('Fat');
    expect(await add.innerText()).toMatch(/0g \+/);

    // Fat is left alone here, so messages are expected only for the two bad values.
    await protein.fill('-1');
    await carb.fill('501');
    await add.getByRole('button', { name: 'Add' }).tap();
    expect(await fieldMessage(protein)).toBe('Value cannot be negative');
    expect(await fieldMessage(carb)).toBe('Value must be lower than 500');
    // One bad field holds back the whole entry: no tile has moved.
    await expect.poll(() => readTiles(page)).toEqual(tiles('130g 0%', '300g 0%', '80g 0%'));

    await protein.fill('30');
    // An empty field counts as nothing eaten, not as a mistake; the history row further down shows
    // it as 0g.
    await carb.fill('');
    await fat.fill('10');
    await add.getByRole('button', { name: 'Add' }).tap();
    await dismissNotice(page, 'Successfully Added!');
    await nothingOpen(page);
    // 30 of 130 is 23%; 10 of 80 is 12.5%, which rounds away from zero.
    await expect.poll(() => readTiles(page)).toEqual(tiles('130g 23%', '300g 0%', '80g 13%'));
    // Protein and carb count 4 kcal a gram and fat 9, so 30 g protein and 10 g fat make 120 + 90 =
    // 210.
    await expect.poll(async () => (await readHome(page)).chart).toEqual(['210', 'Total Calories']);
    // This leaves the chart on its protein page. The checks after a reload expect the calories
    // again, so the chosen page does not outlive the page load.
    await chartButton(page).tap();
    await expect.poll(async () => (await readHome(page)).chart).toEqual(['30g', 'Total Protein']);

    // The next opening shows the grams eaten so far before each field.
    await chooseMenuItem(page, 'Add macros', 'Add macros');
    await add.waitFor();
    // The matches come in the order of the fields: protein, carb, fat.
    const prefixes = (await add.innerText()).match(/\d+g \+/g);
    expect(prefixes).toEqual(['30g +', '0g +', '10g +']);
    // "Cancel" closes it, with what was typed dropped.
    await add.getByLabel('Protein').fill('99');
    await add.getByRole('button', { name: 'Cancel' }).tap();
    await nothingOpen(page);
    await expect.poll(() => readTiles(page)).toEqual(tiles('130g 23%', '300g 0%', '80g 13%'));

    await chooseMenuItem(page, 'Show options', 'Meal history');
    const history = page.getByRole('list', { name: 'Meals history' });
    await history.waitFor();
    // A single row also shows that neither the refused entry nor the cancelled one reached the
    // history. The row names carb first, unlike the tiles.
    expect(await mealRows(history)).toEqual(['(added) 0g Carb 30g Protein 10g Fat']);
    await phoneBack(page);
    await nothingOpen(page);
  });

  it('the goals dialog saves new goals, and refuses a bad one without changing anything', async () => {
    await chooseMenuItem(page, 'Show options', 'Set goals');
    const goals = dialog(page, 'Set Your Goals');
    await goals.waitFor();
    const protein = goals.getByLabel('Protein');
    await protein.fill('2001');
    await goals.getByRole('button', { name: 'Save' }).tap();
    expect(await fieldMessage(protein)).toBe('Value must be lower than 2000');

    await protein.fill('1.5');
    await goals.getByRole('button', { name: 'Save' }).tap();
    // A dialog on its way out could still count as visible, so it gets time to go before it is
    // found still open.
    await page.waitForTimeout(300);
    expect(await goals.isVisible()).toBe(true);

    await protein.fill('150');
    await goals.getByRole('button', { name: 'Save' }).tap();
    await nothingOpen(page);
    // The 30 g eaten are measured against the new goal: 30 of 150 is 20%, where 30 of 130 was 23%.
    // The goals not touched in the dialog are saved as they were.
    await expect.poll(() => readTiles(page)).toEqual(tiles('150g 20%', '300g 0%', '80g 13%'));
  });

  it('reset clears the grams and the history and keeps the goals', async () => {
    // The menu item only asks; "Cancel" clears nothing.
    await chooseMenuItem(page, 'Show options', 'Reset tracker');
    const reset = dialog(page, 'Are you sure you want to reset?');
    await reset.waitFor();
    await reset.getByRole('button', { name: 'Cancel' }).tap();
    await nothingOpen(page);
    await expect.poll(() => readTiles(page)).toEqual(tiles('150g 20%', '300g 0%', '80g 13%'));

    await chooseMenuItem(page, 'Show options', 'Reset tracker');
    // The same locator serves twice, since it looks the dialog up afresh on each use.
    await reset.waitFor();
    await reset.getByRole('button', { name: 'Reset' }).tap();
    await nothingOpen(page);
    await expect.poll(() => readTiles(page)).toEqual(tiles('150g 0%', '300g 0%', '80g 0%'));

    await chooseMenuItem(page, 'Show options', 'Meal history');
    await page.getByRole('img', { name: 'An empty plate' }).waitFor();
    await phoneBack(page);
    await nothingOpen(page);

    // Something for the day again, to find after a reload and a relaunch.
    await chooseMenuItem(page, 'Add macros', 'Add macros');
    const add = dialog(page, 'Add Macros');
    await add.waitFor();
    await add.getByLabel('Protein').fill('15');
    await add.getByLabel('Carb').fill('60');
    await add.getByLabel('Fat').fill('8');
    await add.getByRole('button', { name: 'Add' }).tap();
    await nothingOpen(page);
    // 15 of 150 is 10%, 60 of 300 is 20% and 8 of 80 is 10%. The steps below look for these same
    // numbers, so a change here must be made there too.
    await expect.poll(() => readTiles(page)).toEqual(tiles('150g 10%', '300g 20%', '80g 10%'));
  });

  // Shared by the reload and the relaunch, which must both find the day exactly as the reset step
  // left it.
  const keptDay = async () => {
    await homeScreen(page).waitFor();
    // Read once home is showing, so it proves that the first-open screen is not there as well.
    expect(await firstOpenScreen(page).count()).toBe(0);
    await expect.poll(() => readTiles(page)).toEqual(tiles('150g 10%', '300g 20%', '80g 10%'));
    // 15 × 4 + 60 × 4 + 8 × 9 = 60 + 240 + 72 = 372.
    await expect.poll(async () => (await readHome(page)).chart).toEqual(['372', 'Total Calories']);
    await chooseMenuItem(page, 'Show options', 'Meal history');
    const history = page.getByRole('list', { name: 'Meals history' });
    await history.waitFor();
    expect(await mealRows(history)).toEqual(['(added) 60g Carb 15g Protein 8g Fat']);
    await phoneBack(page);
    await nothingOpen(page);
  };

  it('a reload opens home directly with the goals, the grams and the history', async () => {
    await reloadApp(page);
    await keptDay();
  });

  it('a relaunch of the browser on the same profile keeps all of it', async () => {
    await context?.close();
    // The clock goes back to noon of the same day, so nothing may be cleared as outdated.
    await startPhone(TODAY);
    await keptDay();
  });

  it('the first start on the next day clears the grams and the history, not the goals', async () => {
    // Closed before the relaunch to free the profile, which carries the goals over to the new day.
    await context?.close();
    await startPhone(TOMORROW);
    await homeScreen(page).waitFor();
    await expect.poll(() => readTiles(page)).toEqual(tiles('150g 0%', '300g 0%', '80g 0%'));
    await expect.poll(async () => (await readHome(page)).chart).toEqual(['0', 'Total Calories']);
    await chooseMenuItem(page, 'Show options', 'Meal history');
    await page.getByRole('img', { name: 'An empty plate' }).waitFor();
    // The text breaks between the numbers and their names depend on the layout, so any white space
    // is accepted there.
    expect(await page.getByRole('dialog', { name: 'Meals history' }).innerText()).toMatch(
      /Total:\s+0g\s+Carb\s+0g\s+Protein\s+0g\s+Fat/,
    );
  });

  it('no error reached crash reporting', async () => {
    // Comes last on purpose: the app's server has been the same one since the start, so this
    // covers every step and all three browser launches.
    expect(await app.crashReports()).toEqual([]);
  });
});

/**
 * Where a swipe starts, in viewport pixels, and how far it goes down the screen; a negative
 * distance goes up. Each test adds its own speed and step length.
 */
interface SwipePath {
  readonly from: { x: number; y: number };
  readonly dy: number;
}

/** The lower half of the home screen's body: below the 80 px app bar, above the 50 px banner. */
function swipeArea(page: Page): { top: number; bottom: number; width: number } {
  const viewport = page.viewportSize();
  // A context can run without a fixed viewport, and then there is nothing to work the area out
  // from.
  if (!viewport) throw new Error('The page has no viewport.');
  const bodyTop = 80;
  const bottom = viewport.height - 50;
  // In a viewport 850 px high the body runs from 80 to 800, so its lower half starts at 80 + 360 =
  // 440.
  return { top: bodyTop + (bottom - bodyTop) / 2, bottom, width: viewport.width };
}

/** Swipes inside the swipe area, on its left or right half. */
function swipePaths(
  page: Page,
): Record<'leftUp' | 'leftDown' | 'rightUp' | 'rightDown', SwipePath> {
  const area = swipeArea(page);
  // A multiple of both step lengths in use: 8 steps of 24 px or 24 steps of 8 px. A swipe starts
  // 24 px inside the area, so the area must be at least 216 px high to hold it, which takes a
  // viewport of 562 px or more.
  const travel = 192;
  // Upward swipes start near the bottom edge and downward ones near the top. With the area from
  // 440 to 800, they run from 776 to 584 and from 464 to 656.
  const low = area.bottom - 24;
  const high = area.top + 24;
  // A quarter and three quarters of the width are the middles of the two halves, as far as
  // possible from the line between them: 100 and 300 on a screen 400 px wide.
  const left = area.width / 4;
  const right = (area.width * 3) / 4;
  return {
    leftUp: { from: { x: left, y: low }, dy: -travel },
    leftDown: { from: { x: left, y: high }, dy: travel },
    rightUp: { from: { x: right, y: low }, dy: -travel },
    rightDown: { from: { x: right, y: high }, dy: travel },
  };
}
