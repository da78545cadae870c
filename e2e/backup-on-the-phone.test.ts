// Backing up and restoring on the phone: two days of use, a backup file, the site's storage
// cleared, and everything back from the file; damaged and foreign files refused with their line.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addGramsByHand,
  chooseMenuItem,
  dialog,
  dismissNotice,
  firstOpenScreen,
  homeScreen,
  isFocused,
  mealHistoryRows,
  menuItems,
  nothingOpen,
  opaque,
  openApp,
  phoneBack,
  readHome,
  readTiles,
  reloadApp,
  screenshot,
  setPhoneDate,
  smallTouchTargets,
  tiles,
} from './support/app-page';
import type { AppUnderTest } from './support/app-under-test';
import { launchProfile, makeProfileDir, removeProfileDir } from './support/browser-profile';
import type { FakeNutritionService } from './support/fake-nutrition-service';
import { endJourney, startJourneyServices } from './support/journey';
import { PHONE_SIZES } from './support/phone-sizes';

let fake: FakeNutritionService;
let app: AppUnderTest;
let profileDir: string;
let filesDir: string;
let context: BrowserContext | undefined;
let page: Page;

const DAY_ONE = new Date(2026, 4, 4, 9, 0, 0);
const DAY_TWO = new Date(2026, 4, 5, 13, 0, 0);

async function startPhone(at: Date): Promise<void> {
  await context?.close();
  context = await launchProfile(profileDir);
  await setPhoneDate(context, at);
  page = await openApp(context, app.origin);
}

/** The Past days page's list of days, a line each. */
async function pastDayRows(): Promise<string[]> {
  await chooseMenuItem(page, 'Show options', 'Past days');
  const list = page.getByRole('list', { name: 'Days' });
  await list.waitFor();
  const rows = await list.getByRole('listitem').allInnerTexts();
  await phoneBack(page);
  await nothingOpen(page);
  return rows.map((row) => row.replace(/\s+/g, ' ').trim());
}

/** What axe finds wrong on the screen now, as "rule: target" lines. */
async function axeViolations(): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    // The screen beneath a sheet or dialog is hidden from assistive technology and dimmed.
    .exclude('[aria-hidden="true"]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
}

function backupSheet() {
  return page.getByRole('heading', { name: 'Back up and restore' });
}

/** Picks `file` through the sheet's (or the first screen's) restore button. */
async function pickBackup(button: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).tap();
  await (await chooser).setFiles(file);
}

beforeAll(async () => {
  ({ fake, app, profileDir } = await startJourneyServices());
  filesDir = await makeProfileDir();
  await startPhone(DAY_ONE);
}, 60_000);

afterAll(async () => {
  await endJourney({ context, profileDir, app, fake });
  await removeProfileDir(filesDir);
});

describe('backing up and restoring on the phone', { timeout: 90_000 }, () => {
  let backupFile: string;
  let before: {
    tiles: string[];
    chart: readonly [string, string];
    history: string[];
    pastDays: string[];
  };

  it('two days of use, then a backup file from the sheet', async () => {
    await page.getByLabel('Protein:').fill('150');
    await page.getByLabel('Fat:').fill('70');
    await page.getByLabel('Carb:').fill('250');
    await firstOpenScreen(page).tap();
    await homeScreen(page).waitFor();
    await addGramsByHand(page, '40', '60', '10');

    // The next day clears the grams; the goals stay.
    await startPhone(DAY_TWO);
    await homeScreen(page).waitFor();
    await expect.poll(() => readTiles(page)).toEqual(tiles('150g 0%', '250g 0%', '70g 0%'));
    await addGramsByHand(page, '30', '100', '7');
    await addGramsByHand(page, '15', '25', '0');
    before = {
      tiles: await readTiles(page),
      chart: (await readHome(page)).chart,
      history: await mealHistoryRows(page),
      pastDays: await pastDayRows(),
    };
    expect(before.history).toHaveLength(2);
    // Both days are kept: the first under its own date, the second as today.
    expect(before.pastDays).toHaveLength(2);

    await chooseMenuItem(page, 'Show options', 'Back up and restore');
    await backupSheet().waitFor();
    await page.getByText('No backup has been made on this phone yet.').waitFor();
    expect(await smallTouchTargets(page)).toEqual([]);
    expect(await axeViolations()).toEqual([]);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('quorel-backup-2026-05-05.zip');
    backupFile = join(filesDir, file.suggestedFilename());
    await file.saveAs(backupFile);
    await page.getByText(/^Last backup: May 5, 2026/).waitFor();
    // The focus stayed on the button, where the person left it.
    expect(await isFocused(page.getByRole('button', { name: 'Back up' }))).toBe(true);
    await screenshot(page, 'backup-restore-sheet');
    await phoneBack(page);
    await nothingOpen(page);
  });

  it('after the site storage is cleared, the first screen restores it all from the file', async () => {
    // Leave the app first, so that no worker holds the files while they are cleared.
    await page.goto('about:blank');
    const cdp = await context!.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(app.origin).origin,
      storageTypes: 'all',
    });
    await cdp.detach();
    await page.goto(app.origin);
    await firstOpenScreen(page).waitFor();

    await pickBackup('Restore from a backup', backupFile);
    const summary = dialog(page, 'Restore a backup');
    await summary.getByRole('button', { name: 'Restore' }).and(page.locator(':enabled')).waitFor();
    const text = await summary.innerText();
    expect(text).toContain('May 5, 2026');
    expect(text).toContain('protein 150 g, carb 250 g, fat 70 g');
    expect(text).toContain('protein 45 g, carb 125 g, fat 7 g');
    expect(text).toMatch(/2 meals/);
    expect(text).toMatch(/2 past days/);
    expect(await smallTouchTargets(page)).toEqual([]);
    expect(await axeViolations()).toEqual([]);
    await screenshot(page, 'restore-backup-summary');

    // On every phone and text size the warning is in view beside the buttons, and a summary
    // too long for its room scrolls, by keyboard too.
    const warning = summary.getByText(
      "Restoring replaces all of Quorel's data on this phone with the backup's.",
    );
    const phone = page.viewportSize();
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      await expect.poll(() => warning.boundingBox().then((box) => box && box.y >= 0)).toBe(true);
      const at = await warning.boundingBox();
      const cancel = await summary.getByRole('button', { name: 'Cancel' }).boundingBox();
      if (!at || !cancel) throw new Error(`Nothing to measure at ${size.name}.`);
      expect(at.y + at.height, size.name).toBeLessThanOrEqual(cancel.y + 1);
      expect(cancel.y + cancel.height, size.name).toBeLessThanOrEqual(size.height);
      expect(await axeViolations(), size.name).toEqual([]);
    }
    if (phone) await page.setViewportSize(phone);

    await summary.getByRole('button', { name: 'Restore' }).tap();
    // The app starts again on the restored data, and says so once.
    await homeScreen(page).waitFor({ timeout: 20_000 });
    await dismissNotice(page, 'Restored.');
    await expect.poll(() => readTiles(page)).toEqual(before.tiles);
    expect((await readHome(page)).chart).toEqual(before.chart);
    expect(await mealHistoryRows(page)).toEqual(before.history);
    expect(await pastDayRows()).toEqual(before.pastDays);
    await reloadApp(page);
    // Its menu waits on the same code as a notice: once it shows, a notice would have too.
    await menuItems(page, 'Show options');
    expect(await page.getByRole('alert').filter({ hasText: 'Restored.' }).count()).toBe(0);
  });

  it.each([
    [
      'a damaged backup',
      'damaged.zip',
      'The backup is damaged: meals.vesk does not match its check.',
    ],
    ['a file that is not a backup', 'notes.zip', 'This file is not a Quorel backup.'],
    ['60 MiB of zeros named as a zip', 'zeros.zip', 'This file is not a Quorel backup.'],
    [
      'a file over 64 MiB',
      'huge.zip',
      'This backup is too large to restore (over 64 MiB unpacked).',
    ],
  ])('refuses %s with its line and changes nothing', async (_case, name, message) => {
    const bytes = await readFile(backupFile);
    if (name === 'damaged.zip') {
      // The last stored byte of meals.vesk's data, found through its local header.
      const at = bytes.indexOf('meals.vesk');
      bytes[at + 'meals.vesk'.length + 20]! ^= 0x55;
    }
    const file = join(filesDir, name);
    const contents: Record<string, Uint8Array | string> = {
      'damaged.zip': bytes,
      'notes.zip': 'a note, not a zip',
      'zeros.zip': new Uint8Array(60 * 1024 * 1024),
      'huge.zip': new Uint8Array(64 * 1024 * 1024 + 1),
    };
    await writeFile(file, contents[name]!);
    await chooseMenuItem(page, 'Show options', 'Back up and restore');
    await backupSheet().waitFor();
    await pickBackup('Restore', file);
    const refusal = dialog(page, 'Cannot restore');
    await refusal.waitFor();
    // Looked at once it has faded in: a half-faded text is paler than it will be.
    await opaque(refusal);
    expect(await refusal.getByRole('alert').innerText()).toBe(message);
    expect(await axeViolations()).toEqual([]);
    if (name === 'damaged.zip') await screenshot(page, 'restore-backup-refused');
    await refusal.getByRole('button', { name: 'OK' }).tap();
    await phoneBack(page);
    await nothingOpen(page);
    await expect.poll(() => readTiles(page)).toEqual(before.tiles);
  });
});
