// A phone whose storage is full, in a real Chromium with an on-disk profile: the origin's quota
// is lowered to what it already uses (as a full phone leaves it), so that every write of the box
// files fails. The person is told at once, the change stays on screen, and it reaches the files
// once the quota is raised, so that a relaunch shows it; what is still unsaved when the app is
// closed is said at the next start; and a restore on the full phone is refused in words and
// done when tried again.
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESTORE_STORAGE_FULL } from '../src/backup';
import {
  addGramsByHand,
  chooseMenuItem,
  dialog,
  dismissNotice,
  firstOpenScreen,
  homeScreen,
  mealHistoryRows,
  nothingOpen,
  openApp,
  phoneBack,
  readTiles,
  screenshot,
  setPhoneDate,
  tiles,
} from './support/app-page';
import type { AppUnderTest } from './support/app-under-test';
import { launchProfile, makeProfileDir, removeProfileDir } from './support/browser-profile';
import type { FakeNutritionService } from './support/fake-nutrition-service';
import { endJourney, startJourneyServices } from './support/journey';

const UNSAVED =
  "Quorel could not save your last change: the phone's storage is full. Free some space; Quorel will try again.";
const SAVED = 'Your changes are saved now.';
const LOST_AT_CLOSE =
  "Your last changes before Quorel was closed were not saved: the phone's storage was full.";

let fake: FakeNutritionService;
let app: AppUnderTest;
let profileDir: string;
let filesDir: string;
let context: BrowserContext | undefined;
let page: Page;
let cdp: CDPSession;

const TODAY = new Date(2026, 5, 9, 12, 0, 0);

async function startPhone(): Promise<void> {
  await context?.close();
  context = await launchProfile(profileDir);
  await setPhoneDate(context, TODAY);
  page = await openApp(context, app.origin);
  cdp = await context.newCDPSession(page);
}

/** Leaves the origin no room beyond what its files use now, as a full phone does. */
async function fillThePhone(): Promise<void> {
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin, quotaSize: usage });
}

async function freeSomeSpace(): Promise<void> {
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin });
}

function unsavedBanner() {
  return page.getByRole('alert').filter({ hasText: UNSAVED });
}

beforeAll(async () => {
  ({ fake, app, profileDir } = await startJourneyServices());
  filesDir = await makeProfileDir();
  await startPhone();
}, 60_000);

afterAll(async () => {
  await endJourney({ context, profileDir, app, fake });
  await removeProfileDir(filesDir);
});

describe('a full phone', { timeout: 90_000 }, () => {
  it('says at once that a change is not saved, and never that it was', async () => {
    await page.getByLabel('Protein:').fill('150');
    await page.getByLabel('Fat:').fill('70');
    await page.getByLabel('Carb:').fill('250');
    await firstOpenScreen(page).tap();
    await homeScreen(page).waitFor();
    await expect.poll(() => readTiles(page)).toEqual(tiles('150g 0%', '250g 0%', '70g 0%'));

    await fillThePhone();
    await addGramsByHand(page, '30', '100', '7', { saved: false });
    await unsavedBanner().waitFor();
    // Two changes in a row, both kept in memory and both on screen.
    await addGramsByHand(page, '15', '25', '0', { saved: false });
    await expect.poll(() => readTiles(page)).toEqual(tiles('150g 30%', '250g 50%', '70g 10%'));
    expect(await page.getByText('Successfully Added!').count()).toBe(0);
    expect(await unsavedBanner().isVisible()).toBe(true);
    await screenshot(page, 'unsaved-change-notice');
  });

  it('lands the changes once the quota is raised, and a relaunch shows every one of them', async () => {
    await freeSomeSpace();
    // The next retry of the timer's comes within seconds; a change would bring it at once.
    await page.getByRole('alert').filter({ hasText: SAVED }).waitFor({ timeout: 20_000 });
    expect(await unsavedBanner().count()).toBe(0);

    await startPhone();
    await homeScreen(page).waitFor();
    await expect.poll(() => readTiles(page)).toEqual(tiles('150g 30%', '250g 50%', '70g 10%'));
    // Each meal once, in the order added.
    expect(await mealHistoryRows(page)).toEqual([
      '(added) 100g Carb 30g Protein 7g Fat',
      '(added) 25g Carb 15g Protein 0g Fat',
    ]);
    // Nothing was said about the last run: it lost nothing.
    expect(await page.getByText(LOST_AT_CLOSE).count()).toBe(0);
    // The first failure of the spell was recorded, once: the retries were not.
    const reports = (await app.crashReports()) as readonly { message: string }[];
    expect(reports.map((report) => report.message.split(':')[0])).toEqual(['OpfsError']);
    expect(reports[0]!.message).toMatch(/^OpfsError: Cannot write \/\w+\.vesk/);
  });

  it('says at the next start what could not be saved before the app was closed', async () => {
    await fillThePhone();
    await addGramsByHand(page, '5', '5', '5', { saved: false });
    await unsavedBanner().waitFor();
    // Closed while full; the relaunched browser has its whole quota again.
    await startPhone();
    await homeScreen(page).waitFor();
    await page.getByRole('alert').filter({ hasText: LOST_AT_CLOSE }).waitFor();
    await expect.poll(() => readTiles(page)).toEqual(tiles('150g 30%', '250g 50%', '70g 10%'));
    await dismissNotice(page, LOST_AT_CLOSE);
  });

  it('refuses a restore on the full phone in words, and restores when tried again', async () => {
    await chooseMenuItem(page, 'Show options', 'Back up and restore');
    await page.getByRole('heading', { name: 'Back up and restore' }).waitFor();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up' }).tap();
    const backupFile = join(filesDir, (await download).suggestedFilename());
    await (await download).saveAs(backupFile);
    await page.getByText(/^Last backup:/).waitFor();
    await phoneBack(page);
    await nothingOpen(page);
    await addGramsByHand(page, '1', '1', '1');

    await fillThePhone();
    await chooseMenuItem(page, 'Show options', 'Back up and restore');
    await page.getByRole('heading', { name: 'Back up and restore' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Restore' }).tap();
    await (await chooser).setFiles(backupFile);
    const summary = dialog(page, 'Restore a backup');
    await summary.getByRole('button', { name: 'Restore' }).and(page.locator(':enabled')).waitFor();
    await summary.getByRole('button', { name: 'Restore' }).tap();
    const refusal = dialog(page, 'Cannot restore');
    await refusal.getByText(RESTORE_STORAGE_FULL).waitFor({ timeout: 20_000 });
    await screenshot(page, 'restore-refused-full-phone');

    await freeSomeSpace();
    await refusal.getByRole('button', { name: 'Try again' }).tap();
    await homeScreen(page).waitFor({ timeout: 20_000 });
    await dismissNotice(page, 'Restored.');
    await expect.poll(() => readTiles(page)).toEqual(tiles('150g 30%', '250g 50%', '70g 10%'));
  });
});
