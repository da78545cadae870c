// Past days on the phone, in a real Chromium with an on-disk profile: days recorded over several
// starts with the phone's clock moved on, the page's chart and figures, a day's detail, the CSV
// export, the back action, and a change that survives the browser being killed right after it.
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Download, Page } from 'playwright';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addGramsByHand,
  chooseMenuItem,
  closeAnythingOpen,
  firstOpenScreen,
  homeScreen,
  isFocused,
  mealRows,
  menuItems,
  openApp,
  phoneBack,
  readTiles,
  screenshot,
  setPhoneDate,
  smallTouchTargets,
  tiles,
} from './support/app-page';
import type { AppUnderTest } from './support/app-under-test';
import { killProfileBrowser, launchProfile } from './support/browser-profile';
import type { FakeNutritionService } from './support/fake-nutrition-service';
import { endJourney, startJourneyServices } from './support/journey';
import { axeViolationsBesideMealTiles } from './support/meal-tiles-axe';

/**
 * Shared by all the tests, which run in order on one profile: the days recorded in one are the
 * days the next ones read, and most begin on the page where the last one ended.
 */
let fake: FakeNutritionService;
let app: AppUnderTest;
let profileDir: string;
let context: BrowserContext | undefined;
let page: Page;

/**
 * Three mornings in a row, March 8 to 10, 2026; months count from 0.
 */
const DAY_1 = new Date(2026, 2, 8, 9, 0);
const DAY_2 = new Date(2026, 2, 9, 9, 0);
const DAY_3 = new Date(2026, 2, 10, 9, 0);

/**
 * Moves the phone to another day: a new browser on the same profile keeps what was recorded, while
 * its clock says the given date. The old browser closes first, as Chromium locks a profile in use,
 * and the date is set before the app opens.
 */
async function startPhone(at: Date): Promise<void> {
  await context?.close();
  context = await launchProfile(profileDir);
  await setPhoneDate(context, at);
  page = await openApp(context, app.origin);
}

const pastDays = () => page.getByRole('heading', { name: 'Past days', level: 1 });

async function openPastDays(): Promise<void> {
  await chooseMenuItem(page, 'Show options', 'Past days');
  await pastDays().waitFor();
  // The heading can be there before the chart is drawn, so the first svg is waited for too.
  await page.getByTestId('days-chart').locator('svg').first().waitFor();
}

/** The figures as "label: value" lines. */
async function figures(): Promise<string[]> {
  // Each pair sits in its own div inside the dl. The order is that of the page, and a test below
  // picks "Days logged" by its index, 4.
  const section = page.getByRole('region', { name: 'Figures' });
  return section
    .locator('dl > div')
    .evaluateAll((items) =>
      items.map(
        (item) =>
          `${item.querySelector('dt')?.textContent}: ${item.querySelector('dd')?.textContent}`,
      ),
    );
}

/** The chart's text equivalent, as a screen reader reaches it: "date | figure | goal" rows. */
async function chartTable(): Promise<string[]> {
  const table = page.getByRole('table');
  return table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.textContent).join(' | ')),
    );
}

/** What the page said of the chart's last change, politely, to a screen reader. */
function chartSaid(): Promise<string> {
  return page.getByRole('region', { name: 'Chart' }).getByRole('status').innerText();
}

/** The chart's date labels, one per tick, "" where a tick has none. */
function dateLabels(): Promise<string[]> {
  // The class names are those MUI's charts give the horizontal axis. allTextContents does not
  // wait, so callers poll when the chart is being redrawn.
  return page
    .getByTestId('days-chart')
    .locator('.MuiChartsAxis-directionX .MuiChartsAxis-tickContainer')
    .allTextContents();
}

/** The controls of a group that are not whole: cut by its edge, or lacking their own left edge. */
function cutButtons(group: string): Promise<string[]> {
  return page.getByRole('group', { name: group }).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const buttons = [...element.querySelectorAll('button')];
    // The leftmost edge among the buttons. When the group wraps, each button that begins a line
    // sits at this same edge.
    const rowStart = Math.min(...buttons.map((b) => b.getBoundingClientRect().left));
    return buttons
      .filter((button) => {
        const at = button.getBoundingClientRect();
        const style = getComputedStyle(button);
        // A border can be missing by having no width or by being transparent, and the computed
        // style reports transparent as rgba(0, 0, 0, 0).
        const drawsLeftEdge =
          style.borderLeftWidth !== '0px' && style.borderLeftColor !== 'rgba(0, 0, 0, 0)';
        // Half a pixel is allowed for fractional layout: with the group's edge at 190, a button
        // ending at 190.4 passes and one ending at 191 is reported. The last condition looks just
        // at buttons that begin a line, since one further along may share its neighbour's border.
        return (
          at.left < box.left - 0.5 ||
          at.right > box.right + 0.5 ||
          (Math.abs(at.left - rowStart) < 1 && !drawsLeftEdge)
        );
      })
      .map((button) => button.textContent ?? '');
  });
}

async function dayRows(): Promise<string[]> {
  // Each day is a button in the list, and its text is brought onto one line for comparing.
  const list = page.getByRole('list', { name: 'Days' });
  return (await list.getByRole('button').allInnerTexts()).map((text) =>
    text.replace(/\s+/g, ' ').trim(),
  );
}

beforeAll(async () => {
  ({ fake, app, profileDir } = await startJourneyServices());
  // Nothing is seeded, so the app starts on an empty profile and shows its first-open screen.
  await startPhone(DAY_1);
}, 60_000);

beforeEach(async () => {
  if (page) await closeAnythingOpen(page);
});

// Reads the variables when it runs, so it ends the last browser launched.
afterAll(() => endJourney({ context, profileDir, app, fake }));

describe('past days on the phone', { timeout: 90_000 }, () => {
  it('before anything is eaten the page says what will appear there', async () => {
    // These goals, 100 g protein, 50 g fat and 200 g carb, hold for the whole journey and come to
    // 400 + 450 + 800 = 1,650 kcal.
    await page.getByLabel('Protein:').fill('100');
    await page.getByLabel('Fat:').fill('50');
    await page.getByLabel('Carb:').fill('200');
    await firstOpenScreen(page).tap();
    await homeScreen(page).waitFor();
    expect(await menuItems(page, 'Show options')).toEqual([
      'Set goals',
      'Meal history',
      'Reset tracker',
      'Past days',
      'Back up and restore',
    ]);
    // openPastDays is not used, as it waits for the chart's svg and this test looks for the
    // message shown without days.
    await chooseMenuItem(page, 'Show options', 'Past days');
    await page.getByText('Your days will appear here').waitFor();
    expect(await axeViolationsBesideMealTiles(page)).toEqual([]);
    await phoneBack(page);
    await homeScreen(page).waitFor();
  });

  it('three days over three starts: on target, under, on target', async () => {
    // Exactly the goals, so day 1 is on target.
    await addGramsByHand(page, '100', '200', '50');
    await startPhone(DAY_2);
    // The next day's start cleared the tally; the day before is kept.
    await expect.poll(() => readTiles(page)).toEqual(tiles('100g 0%', '200g 0%', '50g 0%'));
    // Half of each goal: 825 of 1,650 kcal, which counts as a day under target.
    await addGramsByHand(page, '50', '100', '25');
    await startPhone(DAY_3);
    // 95 % of the protein and carb goals and 96 % of the fat goal: 380 + 760 + 432 = 1,572 kcal,
    // near enough to count as on target.
    await addGramsByHand(page, '95', '190', '48');
  });

  it('the page draws the week with its figures, a table for screen readers and no small targets', async () => {
    await openPastDays();
    // The page's heading has the focus, for a screen reader to start from.
    expect(await isFocused(pastDays())).toBe(true);
    // The averages divide by the 3 logged days, not by the 7 of the range, and are rounded:
    // protein is (100 + 50 + 95) / 3 = 81.67, shown as 82g.
    expect(await figures()).toEqual([
      // (1650 + 825 + 1572) / 3
      'Calories: 1,349',
      'Protein: 82g',
      'Carb: 163g',
      'Fat: 41g',
      'Days logged of 7: 3',
      'Days on target: 2',
      // Today is on target, yesterday was not.
      'Day streak: 1',
    ]);
    // One row per calendar day, oldest first, so today is the last of the seven and March 4 the
    // first.
    const rows = await chartTable();
    expect(rows).toHaveLength(7);
    expect(rows.slice(-3)).toEqual([
      expect.stringMatching(/^Mar 8 \| 1,650 kcal \| 1,650 kcal$/),
      expect.stringMatching(/^Mar 9 \| 825 kcal \| 1,650 kcal$/),
      expect.stringMatching(/^Mar 10 \| 1,572 kcal \| 1,650 kcal$/),
    ]);
    // Days without a record are gaps in the chart and say so in the table.
    expect(rows[0]).toBe('Mar 4 | Nothing logged | ');
    // The list runs the other way, newest first, and holds just the days with a record.
    expect(await dayRows()).toEqual([
      'Tue, Mar 10, 2026 1,572 kcal Protein 95g Carb 190g Fat 48g',
      'Mon, Mar 9, 2026 825 kcal Protein 50g Carb 100g Fat 25g',
      'Sun, Mar 8, 2026 1,650 kcal Protein 100g Carb 200g Fat 50g',
    ]);
    expect(await smallTouchTargets(page)).toEqual([]);
    expect(await axeViolationsBesideMealTiles(page)).toEqual([]);
    await screenshot(page, 'past-days-7');

    // exact is needed because the day rows are buttons too and their text also contains "Protein".
    await page.getByRole('button', { name: 'Protein', exact: true }).tap();
    expect((await chartTable()).at(-1)).toBe('Mar 10 | 95 g | 100 g');
    expect(await chartSaid()).toBe('Protein per day over the last 7 days');
    expect(await page.getByTestId('days-chart-unit').textContent()).toBe('g');
    await page.getByRole('button', { name: '30 days' }).tap();
    expect(await chartTable()).toHaveLength(30);
    expect(await chartSaid()).toBe('Protein per day over the last 30 days');
    expect((await figures())[4]).toBe('Days logged of 30: 3');
    // The label keeps to one line, as its figure's row does.
    const daysLogged = page.getByText('Days logged of 30', { exact: true });
    // Height divided by line height is the number of lines: about 1 when the label fits and 2 when
    // it wraps.
    expect(
      await daysLogged.evaluate((element) => {
        const style = getComputedStyle(element);
        return element.getBoundingClientRect().height / Number.parseFloat(style.lineHeight);
      }),
    ).toBeCloseTo(1, 1);
    await screenshot(page, 'past-days-30');

    // The commonest Android width, and Pixel 7 at 130 % and 200 % text: nothing runs off the
    // side, every button is whole, and every date tick of every range has its label, today's
    // (the last) among them.
    const phone = page.viewportSize();
    // The last two are the first size divided by the text scale: 412 / 1.3 is about 317 and 412 /
    // 2 is 206.
    for (const size of [
      { width: 412, height: 839 },
      { width: 360, height: 640 },
      { width: 317, height: 645 },
      { width: 206, height: 420 },
    ]) {
      await page.setViewportSize(size);
      await expect
        .poll(() => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth))
        .toBeLessThanOrEqual(0);
      expect(await cutButtons('Figure in the chart')).toEqual([]);
      for (const range of ['7 days', '30 days', '90 days']) {
        await page.getByRole('button', { name: range }).tap();
        // The chart redraws after the tap, so today's label is waited for before the whole set is
        // read.
        await expect.poll(async () => (await dateLabels()).at(-1)).toBe('Mar 10');
        const labels = await dateLabels();
        // With today's label alone the check for blanks would pass, so at least one more is
        // required.
        expect(labels.length, `${range} at ${size.width}`).toBeGreaterThanOrEqual(2);
        expect(
          labels.filter((label) => label === ''),
          `${range} at ${size.width}`,
        ).toEqual([]);
      }
    }
    if (phone) await page.setViewportSize(phone);
  });

  it('a tap on a day opens its goals, totals and meals; back returns to the list, then home', async () => {
    const row = page.getByRole('button', { name: /Sun, Mar 8, 2026/ });
    // The list is still open from the test before, so the row can be tapped at once.
    await row.tap();
    const title = page.getByRole('heading', { name: 'Sunday, March 8, 2026', level: 1 });
    await title.waitFor();
    expect(await isFocused(title)).toBe(true);
    expect(await page.getByRole('region', { name: 'Goals' }).innerText()).toMatch(
      /100g\s+Protein\s+200g\s+Carb\s+50g\s+Fat/,
    );
    expect(await page.getByRole('region', { name: 'Totals' }).innerText()).toMatch(
      /1,650 kcal[\s\S]*200g\s+Carb\s+100g\s+Protein\s+50g\s+Fat/,
    );
    expect(await mealRows(page.getByRole('list', { name: 'Meals of the day' }))).toEqual([
      '(added) 200g Carb 100g Protein 50g Fat',
    ]);
    expect(await smallTouchTargets(page)).toEqual([]);
    expect(await axeViolationsBesideMealTiles(page)).toEqual([]);
    await screenshot(page, 'past-days-day');

    await phoneBack(page);
    await pastDays().waitFor();
    // The day's page has to be gone before the focus is read, as it held the focus until then.
    await title.waitFor({ state: 'detached' });
    // The focus is back on the day it was opened from, then on the menu button.
    expect(await isFocused(row)).toBe(true);
    // This time the page's own Back button is used, where the step before used the phone's back
    // action.
    await page.getByRole('button', { name: 'Back' }).tap();
    await homeScreen(page).waitFor();
    expect(await pastDays().count()).toBe(0);
    expect(await isFocused(page.getByRole('button', { name: 'Show options' }))).toBe(true);
  });

  it('"Export CSV" hands over every logged day and its meals as two spreadsheet files', async () => {
    await openPastDays();
    const button = page.getByRole('button', { name: 'Export CSV' });
    // The page says what the export covers, and the button carries it as its description.
    const covers =
      'Exports all 3 logged days, not only the range shown: a file of days and a file of meals.';
    await page.getByText(covers).waitFor();
    // The id is read from the paragraph itself, so the check holds whatever id the page gives it.
    expect(await button.evaluate((b) => b.getAttribute('aria-describedby'))).toBe(
      await page.getByText(covers).evaluate((p) => p.id),
    );
    const downloads: Download[] = [];
    // Registered before the tap, so that neither of the two downloads is missed.
    page.on('download', (download) => downloads.push(download));
    await button.tap();
    await expect.poll(() => downloads.length).toBe(2);
    // The days file is expected first and the meals file second; both names carry today's date.
    const [days, meals] = downloads as [Download, Download];
    expect(days.suggestedFilename()).toBe('quorel-days-2026-03-10.csv');
    expect(meals.suggestedFilename()).toBe('quorel-meals-2026-03-10.csv');
    const text = async (download: Download) => {
      const bytes = await readFile(await download.path());
      // The files begin with the UTF-8 byte order mark, by which spreadsheet programs recognise
      // the encoding. It is checked here and cut off before the text is compared.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      return bytes.subarray(3).toString('utf8');
    };
    // The whole file is compared, so the header, the oldest-first order and the CRLF after each
    // line, the last included, are all fixed here.
    expect(await text(days)).toBe(
      'date,protein_goal_g,carb_goal_g,fat_goal_g,protein_g,carb_g,fat_g,calories,meals,meal_names\r\n' +
        '2026-03-08,100,200,50,100,200,50,1650,1,(Added)\r\n' +
        '2026-03-09,100,200,50,50,100,25,825,1,(Added)\r\n' +
        '2026-03-10,100,200,50,95,190,48,1572,1,(Added)\r\n',
    );
    expect(await text(meals)).toBe(
      'date,name,protein_g,carb_g,fat_g,added_by_hand\r\n' +
        '2026-03-08,(Added),100,200,50,true\r\n' +
        '2026-03-09,(Added),50,100,25,true\r\n' +
        '2026-03-10,(Added),95,190,48,true\r\n',
    );
    // The same page serves the next test, so the listener is taken off.
    page.removeAllListeners('download');
    await phoneBack(page);
    await homeScreen(page).waitFor();
  });

  it("a change is in today's record after the browser is killed right after it", async () => {
    await addGramsByHand(page, '5', '0', '0');
    // Nothing is waited for between the entry and the kill, so the change must already be stored
    // when the entry helper returns.
    await killProfileBrowser(context!, profileDir);
    context = undefined;
    // The same day again, so the tally is not cleared: protein is 95 + 5 = 100 g, while carb stays
    // at 190 of 200 and fat at 48 of 50.
    await startPhone(DAY_3);
    await expect.poll(() => readTiles(page)).toEqual(tiles('100g 100%', '200g 95%', '50g 96%'));
    await openPastDays();
    // Today's row comes first in the list: 400 + 760 + 432 = 1,592 kcal, 20 more than before for
    // the 5 g of protein.
    expect((await dayRows())[0]).toBe(
      'Tue, Mar 10, 2026 1,592 kcal Protein 100g Carb 190g Fat 48g',
    );
  });

  it('no error reached crash reporting', async () => {
    // Comes after the other tests, so their starts and the kill are behind it when the reports are
    // read.
    expect(await app.crashReports()).toEqual([]);
  });
});
