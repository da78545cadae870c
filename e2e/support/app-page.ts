// What a person does with the app on the phone, in the app's own words (texts and roles).
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright';

const screenshotsDir = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

/** Screenshots are rewritten only on request, so a test run never changes checked-in files. */
export const updatingScreenshots = process.env.UPDATE_SCREENSHOTS === '1';

/** Opens the app in the profile's first tab and waits for its first screen. */
export async function openApp(context: BrowserContext, origin: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  // A missing text or role should fail its step soon, not after half a minute.
  page.setDefaultTimeout(10_000);
  await page.goto(origin);
  await waitForFirstScreen(page);
  return page;
}

export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await waitForFirstScreen(page);
}

async function waitForFirstScreen(page: Page): Promise<void> {
  await firstOpenScreen(page).or(homeScreen(page)).first().waitFor();
}

/** The first-open screen, known by its button. */
export function firstOpenScreen(page: Page): Locator {
  return page.getByRole('button', { name: 'Continue' });
}

/**
 * The app's own home screen, known by its title: inside the app's root, so that the first frame
 * drawn before the app (beside the root) is not taken for it.
 */
export function homeScreen(page: Page): Locator {
  return page.locator('#root').getByText('Set Your Macros', { exact: true });
}

/** The phone's back action. */
export async function phoneBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

/** Saves a picture of the screen as it is now, when pictures are being updated. */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!updatingScreenshots) return;
  await mkdir(screenshotsDir, { recursive: true });
  // Let pictures and fonts finish loading so nothing is caught half drawn.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.screenshot({ path: join(screenshotsDir, `${name}.png`), animations: 'disabled' });
}

/** The full-screen advertisement, if one is showing. */
export function interstitial(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Advertisement' });
}

export async function closeInterstitial(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close advertisement' }).tap();
  await interstitial(page).waitFor({ state: 'detached' });
}

export interface TileFigures {
  /** The goal figure, e.g. "130g". */
  readonly goal: string;
  /** The share reached, e.g. "0%". */
  readonly complete: string;
}

export interface HomeFigures {
  /** The chart's centre figure and caption, e.g. ["0", "Total Calories"]. */
  readonly chart: readonly [string, string];
  /** The tiles by macro name, in the order shown. */
  readonly tiles: readonly (TileFigures & { readonly name: string })[];
}

function lines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** What the home screen shows now: the chart's figure and caption, and each tile's figures. */
export async function readHome(page: Page): Promise<HomeFigures> {
  const chartLines = lines(await chartButton(page).innerText());
  // Also while a dialog is open, which hides the screen beneath from the accessibility tree.
  // The app's own screen, never the first frame drawn beside its root before it.
  const screen = page
    .locator('#root')
    .getByRole('main', { includeHidden: true })
    .filter({ visible: true });
  const all = lines(await screen.innerText());
  const tiles: (TileFigures & { name: string })[] = [];
  all.forEach((line, index) => {
    const caption = /^(\w+) Goal$/.exec(line);
    if (!caption || all[index + 2] !== 'Complete') return;
    tiles.push({
      name: caption[1] as string,
      goal: all[index - 1] ?? '',
      complete: all[index + 1] ?? '',
    });
  });
  return { chart: [chartLines[0] ?? '', chartLines[1] ?? ''], tiles };
}

/** The tiles as "Protein 130g 0%" lines, for short comparisons. */
export async function readTiles(page: Page): Promise<string[]> {
  const { tiles } = await readHome(page);
  return tiles.map((tile) => `${tile.name} ${tile.goal} ${tile.complete}`);
}

/** What `readTiles` reads when the tiles show these goals and shares, e.g. '130g 0%'. */
export const tiles = (protein: string, carb: string, fat: string) => [
  `Protein ${protein}`,
  `Carb ${carb}`,
  `Fat ${fat}`,
];

export function chartButton(page: Page): Locator {
  return page
    .getByRole('button', { name: 'Next chart page', includeHidden: true })
    .filter({ visible: true });
}

/** Chooses an item of one of the app bar's menus ("Show options" or "Add macros"). */
export async function chooseMenuItem(page: Page, menu: string, item: string): Promise<void> {
  await page.getByRole('button', { name: menu }).tap();
  await page.getByRole('menuitem', { name: item }).tap();
  // Until its exit ends, the menu's invisible backdrop lies over a sheet (sheets sit lower).
  // By attribute: the opening sheet hides the menu from the accessibility tree at once.
  await page.locator('[role="menu"]').waitFor({ state: 'detached' });
}

/** The items of one of the app bar's menus, in order; the menu is dismissed again. */
export async function menuItems(page: Page, menu: string): Promise<string[]> {
  await page.getByRole('button', { name: menu }).tap();
  const items = page.getByRole('menuitem');
  await items.first().waitFor();
  const texts = (await items.allInnerTexts()).map((text) => text.trim());
  await page.keyboard.press('Escape');
  await page.locator('[role="menu"]').waitFor({ state: 'detached' });
  return texts;
}

/** A dialog by its title. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

/** The add-meal sheet, known by its search bar. */
export function addMealSheet(page: Page): Locator {
  return page.getByRole('search');
}

/** The meal history sheet, known by its title. */
export function historySheet(page: Page): Locator {
  return page.getByRole('heading', { name: 'Meals history' });
}

/** Waits until nothing modal is left on the screen. */
export async function nothingOpen(page: Page): Promise<void> {
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await addMealSheet(page).waitFor({ state: 'detached' });
  await historySheet(page).waitFor({ state: 'detached' });
}

/** The message tied to a field (its accessible description), or "" when it has none. */
export async function fieldMessage(field: Locator): Promise<string> {
  return field.evaluate((element) => {
    const ids = element.getAttribute('aria-describedby')?.split(/\s+/) ?? [];
    return ids
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .filter((text) => text !== '')
      .join(' ');
  });
}

/** The rows of a meal list as "Egg 0g Carb 6g Protein 5g Fat" lines. */
export async function mealRows(list: Locator): Promise<string[]> {
  const rows = await list.getByRole('listitem').allInnerTexts();
  return rows.flatMap((row) => {
    // A row is the name, then figure and label per macro; the last row may carry the total too.
    const parts = lines(row);
    const out: string[] = [];
    for (let i = 0; i + 6 < parts.length; i += 7) out.push(parts.slice(i, i + 7).join(' '));
    return out;
  });
}

/**
 * Closes whatever a failed step may have left open (a menu, dialog or sheet), so that the next
 * step starts from the screen beneath.
 */
export async function closeAnythingOpen(page: Page): Promise<void> {
  const layers = () =>
    page.evaluate(() => document.querySelectorAll('[role="dialog"], [role="menu"]').length);
  for (let i = 0; i < 4; i++) {
    const before = await layers();
    if ((await page.getByRole('menu').count()) > 0) await page.keyboard.press('Escape');
    else if ((await interstitial(page).count()) > 0) await closeInterstitial(page);
    else if (before > 0) await phoneBack(page);
    else return;
    // One back action at a time: a second one while a sheet slides out would leave the screen.
    await page
      .waitForFunction(
        (count) => document.querySelectorAll('[role="dialog"], [role="menu"]').length < count,
        before,
        { timeout: 3_000 },
      )
      .catch(() => {});
  }
}

/** Waits until an element stops moving (a sheet or dialog has finished sliding in). */
export async function settled(locator: Locator): Promise<void> {
  let last = '';
  for (let i = 0; i < 40; i++) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last && box !== 'null') return;
    last = box;
    await locator.page().waitForTimeout(50);
  }
  throw new Error('The element kept moving.');
}

/** Waits until a fading layer (a dialog, say) and everything around it is drawn fully opaque. */
export async function opaque(locator: Locator): Promise<void> {
  await locator.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const check = () => {
          for (let at: Element | null = element; at; at = at.parentElement) {
            if (getComputedStyle(at).opacity !== '1') return requestAnimationFrame(check);
          }
          resolve();
        };
        check();
      }),
  );
}

/**
 * A notice by its text: an alert, or a status where it offers to undo (read out politely).
 */
export function noticeSaying(page: Page, text: string): Locator {
  return page.getByRole('alert').or(page.getByRole('status')).filter({ hasText: text });
}

/**
 * Waits for the success notice and closes it with its own button, as a person would who wants
 * the app bar back: while it shows, it covers both menu buttons.
 */
export async function dismissNotice(page: Page, text: string): Promise<void> {
  const notice = noticeSaying(page, text);
  await notice.waitFor();
  await notice.getByRole('button', { name: 'Close' }).tap();
  await notice.waitFor({ state: 'detached' });
}

/**
 * The controls on screen now that a finger could miss: buttons, menu items, links and text
 * fields smaller than 48 by 48 CSS pixels, as "name (width×height)".
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  const controls = page.locator(
    'button, [role="button"], [role="menuitem"], a[href], input, textarea, [role="tab"]',
  );
  const found: string[] = [];
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    const box = await control.boundingBox();
    if (!box || (box.width >= 48 && box.height >= 48)) continue;
    const name = await control.evaluate((element) =>
      (
        element.getAttribute('aria-label') ??
        (element as HTMLInputElement).labels?.[0]?.textContent ??
        element.textContent ??
        element.tagName
      ).trim(),
    );
    found.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
  }
  return found;
}

/** Whether the element has the keyboard focus (a focused text field holds the keyboard up). */
export function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

/**
 * Sets the phone's calendar for every page of the context, from the next navigation on: the
 * clock starts at `at` and runs on. Only `Date` moves; Playwright's own clock would also change
 * event time stamps, which the swipes' speeds are read from.
 */
export async function setPhoneDate(context: BrowserContext, at: Date): Promise<void> {
  await context.addInitScript(`(() => {
    const RealDate = Date;
    const shift = ${at.getTime()} - RealDate.now();
    class PhoneDate extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...args);
      }
      static now() {
        return RealDate.now() + shift;
      }
    }
    globalThis.Date = PhoneDate;
  })()`);
}

/**
 * Puts the page behind another app (`shown` false) or brings it back. Headless Chromium keeps
 * every page in front, so the page is told as Chrome tells it on a phone: its visibility, then
 * the event.
 */
export async function showPage(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

/** The notice said where a new day closed what was open. */
export const NEW_DAY_NOTICE = 'A new day began. What was open was closed without saving.';

/**
 * Adds grams through the add-macros dialog, as a person would, and waits for it to close; and,
 * unless `saved` is false (a phone that cannot save), for the success notice, which it closes.
 */
export async function addGramsByHand(
  page: Page,
  protein: string,
  carb: string,
  fat: string,
  { saved = true }: { saved?: boolean } = {},
): Promise<void> {
  await chooseMenuItem(page, 'Add macros', 'Add macros');
  const add = dialog(page, 'Add Macros');
  await add.waitFor();
  await add.getByLabel('Protein').fill(protein);
  await add.getByLabel('Carb').fill(carb);
  await add.getByLabel('Fat').fill(fat);
  await add.getByRole('button', { name: 'Add' }).tap();
  if (saved) await dismissNotice(page, 'Successfully Added!');
  await nothingOpen(page);
}

/** The rows of the meal history sheet, read by opening it from the menu and closing it. */
export async function mealHistoryRows(page: Page): Promise<string[]> {
  await chooseMenuItem(page, 'Show options', 'Meal history');
  const history = page.getByRole('list', { name: 'Meals history' });
  await history.waitFor();
  const rows = await mealRows(history);
  await phoneBack(page);
  await nothingOpen(page);
  return rows;
}

/**
 * Waits until every transition and finite animation on the page has run its course (a spinner
 * that turns for ever does not count), so that colours are read as they end, not mid-change.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
        );
    for (let round = 0; round < 20; round++) {
      const running = finite();
      if (running.length === 0) return;
      await Promise.race([
        Promise.all(running.map((animation) => animation.finished.catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, 250)),
      ]);
    }
  });
}
