// A whole day with the app by keyboard alone (Tab, Enter, Escape, the arrows and typing), as a
// person with a hardware keyboard or a switch device uses it: the first open, goals, grams, a
// look-up with its advertisement, Add All, the history and a reset. After each dialog, sheet,
// notice and the advertisement the focus must be back where the person left it.
import type { Browser, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addMealSheet,
  dialog,
  historySheet,
  homeScreen,
  interstitial,
  nothingOpen,
  noticeSaying,
  readTiles,
  tiles,
} from './support/app-page';
import { endJourney, type JourneyServices, startJourneyServices } from './support/journey';
import { launchBrowser, phoneSize } from './support/phone-sizes';
import { ONE_EGG, SCENE_REPLIES, seededPhone } from './support/scenes';

let services: JourneyServices;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  services = await startJourneyServices(SCENE_REPLIES);
  browser = await launchBrowser();
  page = await seededPhone(browser, phoneSize('Pixel 7'), services.app.origin, 'fresh');
  await page.goto(`${services.app.origin}/`);
  await page.getByRole('button', { name: 'Continue' }).waitFor();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await endJourney(services ?? {});
});

/** The focused element as "role name", e.g. "button Show options"; "body" when none has it. */
function focused(): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const role =
      element.getAttribute('role') ??
      ({ BUTTON: 'button', INPUT: 'textbox', A: 'link' } as Record<string, string>)[
        element.tagName
      ] ??
      element.tagName.toLowerCase();
    const name =
      element.getAttribute('aria-label') ??
      (element as HTMLInputElement).labels?.[0]?.textContent ??
      element.textContent ??
      '';
    return `${role} ${name.trim()}`;
  });
}

/** Presses Tab until `target` has the focus; fails after a page's worth of stops. */
async function tabTo(target: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press(key);
    const now = await focused();
    if (now === target) return;
    seen.push(now);
  }
  throw new Error(`Never reached "${target}"; went through ${seen.join(', ')}`);
}

/** Opens one of the app bar's menus from its button and chooses an item with the arrows. */
async function chooseByKeys(menu: string, downs: number): Promise<void> {
  await tabTo(`button ${menu}`);
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  for (let i = 0; i < downs; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
}

/** Replaces a field's text, as select-all and typing do. */
async function typeOver(text: string): Promise<void> {
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
}

describe('a day by keyboard alone', { timeout: 60_000 }, () => {
  it('the first open takes the three goals and opens home', async () => {
    await tabTo('textbox Protein:');
    await page.keyboard.type('130');
    await tabTo('textbox Fat:');
    await page.keyboard.type('80');
    await tabTo('textbox Carb:');
    await page.keyboard.type('300');
    await tabTo('button Continue');
    await page.keyboard.press('Enter');
    await homeScreen(page).waitFor();
    expect(await readTiles(page)).toEqual(tiles('130g 0%', '300g 0%', '80g 0%'));
  });

  it('the goals dialog saves, and the focus goes back to the menu button', async () => {
    await chooseByKeys('Show options', 0);
    const goals = dialog(page, 'Set Your Goals');
    await goals.waitFor();
    await tabTo('textbox Protein');
    await typeOver('150');
    await tabTo('button Save');
    await page.keyboard.press('Enter');
    await nothingOpen(page);
    expect(await focused()).toBe('button Show options');
    expect(await readTiles(page)).toEqual(tiles('150g 0%', '300g 0%', '80g 0%'));
  });

  it('grams by hand: Escape leaves the dialog unchanged, Add adds and tells so', async () => {
    await chooseByKeys('Add macros', 1);
    await dialog(page, 'Add Macros').waitFor();
    await page.keyboard.press('Escape');
    await nothingOpen(page);
    expect(await focused()).toBe('button Add macros');

    await chooseByKeys('Add macros', 1);
    await dialog(page, 'Add Macros').waitFor();
    await tabTo('textbox Protein');
    await page.keyboard.type('30');
    // The keyboard's action key moves on to the next field.
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('textbox Carb');
    await page.keyboard.type('60');
    await tabTo('button Add');
    await page.keyboard.press('Enter');
    await nothingOpen(page);
    expect(await focused()).toBe('button Add macros');
    expect(await readTiles(page)).toEqual(tiles('150g 20%', '300g 20%', '80g 0%'));
  });

  it('the notice closes from its own button, and the focus goes back to where it was', async () => {
    const notice = noticeSaying(page, 'Successfully Added!');
    await notice.waitFor();
    // The notice comes after the screen: walk back to it from the menu button.
    await tabTo('button Undo', 'Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    const before = await focused();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('button Undo');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('button Close');
    await page.keyboard.press('Enter');
    await notice.waitFor({ state: 'detached' });
    expect(await focused()).toBe(before);
  });

  it('a look-up: the advertisement keeps the focus, Escape closes it, Add All adds', async () => {
    await chooseByKeys('Add macros', 0);
    await addMealSheet(page).waitFor();
    await tabTo('textbox Add Meal');
    await page.keyboard.type(ONE_EGG);
    await tabTo('button Search');
    await page.keyboard.press('Enter');
    await interstitial(page).waitFor();
    expect(await focused()).toBe('button Close advertisement');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('button Close advertisement');
    await page.keyboard.press('Escape');
    await interstitial(page).waitFor({ state: 'detached' });
    // The sheet is still open, with the focus on the search button it was pressed from.
    expect(await focused()).toBe('button Search');
    // Said in the search's own landmark.
    await addMealSheet(page).getByRole('status').filter({ hasText: '1 meal found' }).waitFor();
    // The button's name shows beside it for the focus, over none of the meal found.
    const tip = await page.getByRole('tooltip', { name: 'Search' }).boundingBox();
    const meal = await page
      .getByRole('list', { name: 'Found meals' })
      .getByRole('listitem')
      .first()
      .boundingBox();
    if (!tip || !meal) throw new Error('The tooltip or the meal is not on screen.');
    expect(tip.y + tip.height <= meal.y || meal.y + meal.height <= tip.y).toBe(true);

    await tabTo('button Add All');
    await page.keyboard.press('Enter');
    await nothingOpen(page);
    expect(await focused()).toBe('button Add macros');
    expect(await readTiles(page)).toEqual(tiles('150g 24%', '300g 20%', '80g 6%'));
  });

  it('the history opens from the menu and closes on Escape', async () => {
    await chooseByKeys('Show options', 1);
    await historySheet(page).waitFor();
    expect(await page.getByRole('listitem').allInnerTexts()).toHaveLength(2);
    await page.keyboard.press('Escape');
    await nothingOpen(page);
    expect(await focused()).toBe('button Show options');
  });

  it('My foods: a food found by typing is added with Enter, and a food opens and closes', async () => {
    await chooseByKeys('Add macros', 2);
    await page.getByRole('heading', { name: 'My foods', level: 1 }).waitFor();
    expect(await focused()).toBe('h1 My foods');
    await tabTo('textbox Search my foods');
    await page.keyboard.type('eg');
    await page.getByRole('list', { name: 'Foods found' }).waitFor();
    await tabTo('button Add Egg');
    await page.keyboard.press('Enter');
    await noticeSaying(page, 'Successfully Added!').waitFor();
    // The row opens the food's page on its heading; back gives the row its focus again.
    await tabTo('button Add Egg', 'Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    const row = await focused();
    expect(row).toBe('button Egg, 1 serving: Protein 6g, Carb 0g, Fat 5g');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Egg', level: 1 }).waitFor();
    expect(await focused()).toBe('h1 Egg');
    await tabTo('button Star');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Starred' }).waitFor();
    await tabTo('button Back', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe(row);
    await tabTo('button Back', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await homeScreen(page).waitFor();
    expect(await focused()).toBe('button Add macros');
    expect(await readTiles(page)).toEqual(tiles('150g 28%', '300g 20%', '80g 13%'));
  });

  it('past days: each page opens on its heading, and back returns to where it was opened', async () => {
    await chooseByKeys('Show options', 3);
    await page.getByRole('heading', { name: 'Past days', level: 1 }).waitFor();
    expect(await focused()).toBe('h1 Past days');
    // On to today's row in the list of days.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate(() => !!document.activeElement?.closest('[aria-label="Days"]'))) {
        break;
      }
    }
    const row = await focused();
    expect(row).toMatch(/^button \w{3}, /);
    await page.keyboard.press('Enter');
    await page
      .getByRole('heading', { level: 1 })
      .filter({ hasText: /^\w+day, / })
      .waitFor();
    expect(await focused()).toMatch(/^h1 \w+day, /);

    await tabTo('button Back', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe(row);
    await tabTo('button Back', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await homeScreen(page).waitFor();
    expect(await focused()).toBe('button Show options');
  });

  it('a reset clears the day, and the focus goes back to the menu button', async () => {
    await chooseByKeys('Show options', 2);
    await dialog(page, 'Are you sure you want to reset?').waitFor();
    await tabTo('button Reset');
    await page.keyboard.press('Enter');
    await nothingOpen(page);
    expect(await focused()).toBe('button Show options');
    await expect.poll(() => readTiles(page)).toEqual(tiles('150g 0%', '300g 0%', '80g 0%'));
  });
});
