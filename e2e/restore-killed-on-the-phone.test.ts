// A restore on the phone cut short by the system killing the browser at random moments: every
// start afterwards finds either the whole old data or the whole new data, never a mix.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOX_FILE_NAMES, type BoxFileBytes, makeBackup } from '../src/backup';
import { boxFiles } from '../src/backup/testing/backup-fixtures';
import {
  chooseMenuItem,
  dialog,
  firstOpenScreen,
  homeScreen,
  openApp,
  readTiles,
  setPhoneDate,
  tiles,
} from './support/app-page';
import type { AppUnderTest } from './support/app-under-test';
import {
  killProfileBrowser,
  launchProfile,
  makeProfileDir,
  removeProfileDir,
} from './support/browser-profile';
import type { FakeNutritionService } from './support/fake-nutrition-service';
import { endJourney, startJourneyServices } from './support/journey';

const KILLS = 20;
// The fixtures' last entry day: the app starts on it, so no daily reset changes the files.
const PHONE_DATE = new Date(2026, 11, 20, 10, 0, 0);

interface DataSet {
  readonly name: string;
  readonly files: BoxFileBytes;
  readonly tiles: string[];
  backup: string;
}

const sets: DataSet[] = [
  {
    name: 'A',
    files: boxFiles({ goals: { protein: 111, carb: 222, fat: 33 }, meals: 3, days: 2 }),
    tiles: tiles('111g 36%', '222g 41%', '33g 36%'),
    backup: '',
  },
  {
    name: 'B',
    files: boxFiles({ goals: { protein: 210, carb: 320, fat: 95 }, meals: 40, days: 30 }),
    tiles: tiles('210g 19%', '320g 28%', '95g 13%'),
    backup: '',
  },
];

let fake: FakeNutritionService;
let app: AppUnderTest;
let profileDir: string;
let filesDir: string;
let context: BrowserContext | undefined;
let page: Page;

async function startPhone(): Promise<void> {
  context = await launchProfile(profileDir);
  await setPhoneDate(context, PHONE_DATE);
  page = await openApp(context, app.origin);
}

/** Which set every box file starts with (the app appends to them once started), or "mixed". */
async function setOnDisk(): Promise<string> {
  const files = await page.evaluate(async (names) => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, number[]> = {};
    for (const name of names) {
      // A copy taken while the app appends to the file (the days box writes once started) can no
      // longer be read: take it again.
      for (let attempt = 0; ; attempt++) {
        try {
          const file = await (await root.getFileHandle(name)).getFile();
          out[name] = [...new Uint8Array(await file.arrayBuffer())];
          break;
        } catch (error) {
          if (!(error instanceof DOMException && error.name === 'NotReadableError') || attempt > 50)
            throw error;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    }
    return out;
  }, BOX_FILE_NAMES);
  const starts = (set: DataSet) =>
    BOX_FILE_NAMES.every((name) => set.files[name].every((byte, i) => files[name]![i] === byte));
  return sets.find(starts)?.name ?? 'mixed';
}

async function pickAndConfirm(button: string, set: DataSet): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).tap();
  await (await chooser).setFiles(set.backup);
  const summary = dialog(page, 'Restore a backup');
  await summary.getByText('Kept').waitFor();
  await summary.getByRole('button', { name: 'Restore' }).tap();
}

beforeAll(async () => {
  ({ fake, app, profileDir } = await startJourneyServices());
  filesDir = await makeProfileDir();
  for (const set of sets) {
    set.backup = join(filesDir, `${set.name}.zip`);
    await writeFile(set.backup, makeBackup(set.files, { appVersion: '0.1.0', madeAt: PHONE_DATE }));
  }
  await startPhone();
}, 60_000);

afterAll(async () => {
  await endJourney({ context, profileDir, app, fake });
  await removeProfileDir(filesDir);
});

describe('a restore killed at random moments', () => {
  it(`leaves the old or the new data whole, over ${KILLS} kills`, {
    timeout: 600_000,
  }, async () => {
    await firstOpenScreen(page).waitFor();
    await pickAndConfirm('Restore from a backup', sets[0]!);
    await homeScreen(page).waitFor({ timeout: 20_000 });
    let current = sets[0]!;
    const seen = { old: 0, new: 0 };
    for (let kill = 0; kill < KILLS; kill++) {
      const next = current === sets[0] ? sets[1]! : sets[0]!;
      await chooseMenuItem(page, 'Show options', 'Back up and restore');
      await page.getByRole('heading', { name: 'Back up and restore' }).waitFor();
      await pickAndConfirm('Restore', next);
      // Anywhere from the first step of the restore to past its end.
      await page.waitForTimeout(Math.floor(Math.random() * 200));
      await killProfileBrowser(context!, profileDir);
      await startPhone();
      await homeScreen(page).waitFor({ timeout: 20_000 });
      const found = await setOnDisk();
      expect(found, `after kill ${kill + 1}`).not.toBe('mixed');
      const now = sets.find((set) => set.name === found)!;
      await expect.poll(() => readTiles(page)).toEqual(now.tiles);
      seen[now === current ? 'old' : 'new'] += 1;
      current = now;
    }
    // Where the kills fell, for whoever reads the run.
    console.info(`restore kills: ${seen.old} left the old data, ${seen.new} the new`);
  });
});
