// Mending today's entries on the phone: a row of the meal history changed or removed, each
// undone, an add undone from its notice, by touch and by keyboard alone, at three phone sizes;
// and the browser killed just after Save or Remove, every start after it finding the tallies
// the sums of the history.
import type { Browser, BrowserContext, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addMealSheet,
  chooseMenuItem,
  closeInterstitial,
  dialog,
  homeScreen,
  interstitial,
  mealHistoryRows,
  mealRows,
  nothingOpen,
  noticeSaying,
  openApp,
  phoneBack,
  readTiles,
  screenshot,
  settled,
  smallTouchTargets,
  tiles,
} from './support/app-page';
import {
  killProfileBrowser,
  launchProfile,
  makeProfileDir,
  removeProfileDir,
} from './support/browser-profile';
import { DAY_OF_THREE, dayOfThree, HISTORY_OF_THREE } from './support/day-of-three';
import { endJourney, type JourneyServices, startJourneyServices } from './support/journey';
import { launchBrowser, PHONE_SIZES, type PhoneSize, phoneContext } from './support/phone-sizes';
import { seedOpfs } from './support/seed-boxes';

/**
 * The meals given to the journey services are keyed by this text, and the same text is typed into
 * the Add Meal field, so the two must stay one string.
 */
const ONE_EGG = '1 egg';

let services: JourneyServices;
let browser: Browser;

beforeAll(async () => {
  services = await startJourneyServices({
    [ONE_EGG]: {
      meals: [{ name: 'egg', protein_g: 6.3, carbohydrates_total_g: 0.4, fat_total_g: 4.8 }],
    },
  });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // If the setup fails before the browser launches, this variable is still undefined, hence the
  // optional call.
  await browser?.close();
  await endJourney(services);
});

/** A phone of this size whose storage holds the day of three, the app open on it. */
async function phoneWithDay(size: PhoneSize): Promise<Page> {
  const context = await phoneContext(browser, size);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  // OPFS belongs to an origin, so the page must be on the app's origin before files can be
  // written. An image address gives that origin without starting the app.
  await page.goto(`${services.app.origin}/assets/icons/icon-192.png`);
  // The day of the month is read in the page, because the page's clock and time zone decide what
  // counts as today there, not those of the test process.
  const today = await page.evaluate(() => new Date().getDate());
  await seedOpfs(page, dayOfThree(today));
  // Only now does the app start, with the seeded files already closed and in place.
  await page.goto(`${services.app.origin}/`);
  await homeScreen(page).waitFor();
  return page;
}

async function openHistory(page: Page) {
  await chooseMenuItem(page, 'Show options', 'Meal history');
  const list = page.getByRole('list', { name: 'Meals history' });
  await list.waitFor();
  await settled(page.getByRole('heading', { name: 'Meals history' }));
  return list;
}

async function openEntry(page: Page, name: string) {
  await page.getByRole('button', { name: `Change ${name}` }).tap();
  const entry = dialog(page, name);
  await entry.waitFor();
  await settled(entry);
  return entry;
}

/**
 * Waiting for the notice to leave the page matters when the same text comes up again: a later
 * look-up by that text cannot then find the old notice.
 */
async function undoFrom(page: Page, text: string) {
  const notice = noticeSaying(page, text);
  await notice.getByRole('button', { name: 'Undo' }).tap();
  await notice.waitFor({ state: 'detached' });
}

/**
 * The keys do two jobs: they pick which phone sizes run, and they give the ending of each
 * screenshot's name, so '360 x 640' writes entry-dialog-360. A key must equal a size's name
 * exactly, or that size drops out of the run.
 */
const shots: Readonly<Record<string, string>> = {
  'Pixel 7': '',
  '360 x 640': '-360',
  '200 % zoom': '-zoom-200',
};

describe.each(PHONE_SIZES.filter((size) => size.name in shots))(
  "today's entries on a phone $width CSS px wide ($name)",
  (size) => {
    it('change an entry, remove one, and undo each', { timeout: 90_000 }, async () => {
      const page = await phoneWithDay(size);
      try {
        const list = await openHistory(page);
        expect(await mealRows(list)).toEqual(HISTORY_OF_THREE);

        const rice = await openEntry(page, 'Rice');
        expect(await smallTouchTargets(page)).toEqual([]);
        await screenshot(page, `entry-dialog${shots[size.name]}`);
        await rice.getByLabel('Carb').fill('60');
        await rice.getByRole('button', { name: 'Save' }).tap();
        await rice.waitFor({ state: 'detached' });
        await noticeSaying(page, 'Meal changed').waitFor();
        // Rice is the second row, and a change must leave it in its place rather than move it to
        // an end of the list.
        expect((await mealRows(list))[1]).toBe('Rice 60g Carb 3g Protein 1g Fat');
        await settled(noticeSaying(page, 'Meal changed'));
        await screenshot(page, `meal-changed-notice${shots[size.name]}`);
        await undoFrom(page, 'Meal changed');
        expect(await mealRows(list)).toEqual(HISTORY_OF_THREE);

        const egg = await openEntry(page, 'Egg');
        await egg.getByRole('button', { name: 'Remove' }).tap();
        await egg.waitFor({ state: 'detached' });
        await noticeSaying(page, 'Meal removed').waitFor();
        expect(await mealRows(list)).toEqual(HISTORY_OF_THREE.slice(1));
        await phoneBack(page);
        await nothingOpen(page);
        // The tiles stand for protein, carb and fat, and with goals of 100 g one gram is one per
        // cent. The full day is 39, 41 and 16, so taking out the egg's 6, 1 and 5 leaves 33, 40
        // and 11. Polling allows for tiles that follow the removal a little later.
        await expect.poll(() => readTiles(page)).toEqual(tiles('100g 33%', '100g 40%', '100g 11%'));
        // The history is closed by now, so this also checks that the notice and its Undo outlive
        // the sheet they came from.
        await undoFrom(page, 'Meal removed');
        await expect.poll(() => readTiles(page)).toEqual(DAY_OF_THREE);
        expect(await mealHistoryRows(page)).toEqual(HISTORY_OF_THREE);

        // What was changed and put back is what the files hold.
        await page.reload();
        await homeScreen(page).waitFor();
        await expect.poll(() => readTiles(page)).toEqual(DAY_OF_THREE);
        expect(await mealHistoryRows(page)).toEqual(HISTORY_OF_THREE);
      } finally {
        await page.context().close();
      }
    });
  },
);

describe("undo on an add's notice", () => {
  it('takes back Add macros, then Add All, and nothing else', { timeout: 90_000 }, async () => {
    const page = await phoneWithDay(PHONE_SIZES[0]!);
    try {
      await chooseMenuItem(page, 'Add macros', 'Add macros');
      const add = dialog(page, 'Add Macros');
      await add.getByLabel('Protein').fill('20');
      await add.getByRole('button', { name: 'Add' }).tap();
      await nothingOpen(page);
      // Only protein moves: 39 + 20 = 59.
      await expect.poll(() => readTiles(page)).toEqual(tiles('100g 59%', '100g 41%', '100g 16%'));
      await undoFrom(page, 'Successfully Added!');
      await expect.poll(() => readTiles(page)).toEqual(DAY_OF_THREE);

      await chooseMenuItem(page, 'Add macros', 'Add meal');
      const field = addMealSheet(page).getByLabel('Add Meal');
      await field.fill(ONE_EGG);
      await field.press('Enter');
      // The interstitial may or may not be up. The check answers at once instead of waiting for
      // one, and an error counts as not visible.
      if (
        await interstitial(page)
          .isVisible()
          .catch(() => false)
      )
        await closeInterstitial(page);
      await page.getByRole('button', { name: 'Add All' }).tap();
      await nothingOpen(page);
      // The egg's 6.3, 0.4 and 4.8 g show as whole grams: 39 + 6 = 45, 41 + 0 = 41 and 16 + 5 =
      // 21.
      await expect.poll(() => readTiles(page)).toEqual(tiles('100g 45%', '100g 41%', '100g 21%'));
      await undoFrom(page, 'Successfully Added!');
      await expect.poll(() => readTiles(page)).toEqual(DAY_OF_THREE);
      expect(await mealHistoryRows(page)).toEqual(HISTORY_OF_THREE);
    } finally {
      await page.context().close();
    }
  });
});

describe("today's entries by keyboard alone", () => {
  it('a row opens on Enter, Save with Enter, the focus back on the row, Undo reached by Tab', {
    timeout: 60_000,
  }, async () => {
    const page = await phoneWithDay(PHONE_SIZES[0]!);
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    try {
      await openHistory(page);
      await page.getByRole('button', { name: 'Change Rice' }).focus();
      await page.keyboard.press('Enter');
      const rice = dialog(page, 'Rice');
      await rice.waitFor();
      await rice.getByLabel('Carb').focus();
      // Selecting the old value first makes the typed 45 replace it; otherwise the digits would be
      // inserted into what is there.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('45');
      await rice.getByRole('button', { name: 'Save' }).focus();
      await page.keyboard.press('Enter');
      await rice.waitFor({ state: 'detached' });
      // Polled, since the focus may return a moment after the dialog has left the page.
      await expect.poll(focused).toBe('Change Rice');
      // The notice shows inside the sheet, so the keyboard reaches its button.
      const notice = noticeSaying(page, 'Meal changed');
      await notice.waitFor();
      // The focused element is read before each key press, so the loop leaves with the focus still
      // on Undo. The limit of 20 keeps a button that cannot be reached from looping for ever.
      for (let i = 0; i < 20; i++) {
        const name = await page.evaluate(() => document.activeElement?.textContent ?? '');
        if (name === 'Undo') break;
        await page.keyboard.press('Shift+Tab');
      }
      await page.keyboard.press('Enter');
      await notice.waitFor({ state: 'detached' });
      expect((await mealRows(page.getByRole('list', { name: 'Meals history' })))[1]).toBe(
        HISTORY_OF_THREE[1],
      );
    } finally {
      await page.context().close();
    }
  });
});

describe('the browser killed just after Save or Remove', () => {
  // Held outside the test so that the clean-up finds the latest browser and its folder even when
  // the test throws halfway.
  let context: BrowserContext | undefined;
  let profileDir: string | undefined;
  afterAll(async () => {
    // The browser may already have been killed, so a failing close is ignored. It comes before the
    // folder is removed, so no running browser is still using it.
    await context?.close().catch(() => {});
    if (profileDir) await removeProfileDir(profileDir);
  });

  /** The tiles' shares (grams, with goals of 100) against the history's sums. */
  async function talliesAndSums(page: Page): Promise<{ tallies: string[]; sums: string[] }> {
    // Right after a start the tiles may not be drawn yet, and reading them early would compare an
    // incomplete list.
    await expect.poll(async () => (await readTiles(page)).length).toBe(3);
    const rows = await mealHistoryRows(page);
    const sum = (label: string) =>
      rows.reduce((total, row) => total + Number(new RegExp(`(\\d+)g ${label}`).exec(row)?.[1]), 0);
    return {
      tallies: await readTiles(page),
      sums: tiles(`100g ${sum('Protein')}%`, `100g ${sum('Carb')}%`, `100g ${sum('Fat')}%`),
    };
  }

  it('every start after a kill finds the tallies the sums of the history', {
    timeout: 300_000,
  }, async () => {
    const dir = await makeProfileDir();
    profileDir = dir;
    // Each start uses the same profile folder, so what the killed browser had stored is what the
    // next one opens. It also replaces the shared context, which the next kill and the clean-up
    // rely on.
    const start = async () => {
      context = await launchProfile(dir);
      return openApp(context, services.app.origin);
    };
    let page = await start();
    const today = await page.evaluate(() => new Date().getDate());
    // Leaves the running app before seeding, because the box files must not be written under it.
    await page.goto(`${services.app.origin}/assets/icons/icon-192.png`);
    await seedOpfs(page, dayOfThree(today));
    await page.goto(`${services.app.origin}/`);
    await homeScreen(page).waitFor();
    // Spread from the tap itself to well past the writes.
    for (const [i, waitMs] of [0, 2, 5, 10, 20, 40, 80, 160].entries()) {
      await openHistory(page);
      await page
        .getByRole('button', { name: /^Change / })
        .first()
        .tap();
      // Which meal is first varies from round to round, so the entry cannot be found by its name
      // as openEntry does; the last dialog in the page is taken instead.
      const entry = page.getByRole('dialog').last();
      await entry.getByRole('button', { name: 'Remove' }).waitFor();
      await settled(entry);
      if (i % 2 === 0) {
        // Protein becomes 10, 12, 14 and 16 over the four saves, so no save repeats the value of
        // an earlier one.
        await entry.getByLabel('Protein').fill(String(10 + i));
        await entry.getByRole('button', { name: 'Save' }).tap();
      } else {
        await entry.getByRole('button', { name: 'Remove' }).tap();
      }
      await page.waitForTimeout(waitMs);
      await killProfileBrowser(context!, dir);
      page = await start();
      await homeScreen(page).waitFor({ timeout: 20_000 });
      const found = await talliesAndSums(page);
      // Either outcome of the interrupted write is accepted, the old entry or the new one. What
      // must not happen is that the tallies and the history disagree, so the two are compared with
      // each other and not with fixed numbers.
      expect(
        found.tallies,
        `after the kill ${waitMs} ms after ${i % 2 ? 'Remove' : 'Save'}`,
      ).toEqual(found.sums);
      // A removal needs a meal to remove: put the three back when they run low.
      if ((await mealHistoryRows(page)).length < 2) {
        await addByHandQuietly(page);
      }
    }
  });
});

/**
 * Adds one meal of 5 g protein and 5 g fat, and returns only once the app has announced it, so the
 * next round does not start in the middle of the add.
 */
async function addByHandQuietly(page: Page): Promise<void> {
  await chooseMenuItem(page, 'Add macros', 'Add macros');
  const add = dialog(page, 'Add Macros');
  await add.getByLabel('Protein').fill('5');
  await add.getByLabel('Fat').fill('5');
  await add.getByRole('button', { name: 'Add' }).tap();
  await nothingOpen(page);
  await noticeSaying(page, 'Successfully Added!').waitFor();
}
