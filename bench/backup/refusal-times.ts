// How soon the restore dialog refuses a file, in the built app on the emulated phone with the
// CPU 4x slower: from the file input's change to the refusal's line in the document, measured in
// the page. Each kind of file is picked first in a freshly loaded page (the dialog's and the
// checks' code still to load and compile), then again in the same page.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright';
import { startAppUnderTest } from '../../e2e/support/app-under-test';
import { launchProfile, makeProfileDir, removeProfileDir } from '../../e2e/support/browser-profile';
import { startFakeNutritionService } from '../../e2e/support/fake-nutrition-service';
import { makeBackup } from '../../src/backup';
import { boxFiles } from '../../src/backup/testing/backup-fixtures';
import { craftZip } from '../../src/backup/testing/craft-zip';
import { honestEntries, origin } from '../../src/backup/testing/refused-backups';
import { median } from '../median';

const MiB = 1024 * 1024;
const ROUNDS = 5;

/** The files picked, each with the line the dialog must show. */
function refusedFiles(): [name: string, bytes: Uint8Array | string, line: string][] {
  // A byte of days.vesk's data, found through its local header.
  const damaged = makeBackup(boxFiles({ meals: 10_000, days: 365 }), origin);
  damaged[Buffer.from(damaged).indexOf('days.vesk') + 'days.vesk'.length + 40]! ^= 0x55;
  const climbing = craftZip(
    honestEntries().map((entry) =>
      entry.name === 'meals.vesk' ? { ...entry, local: { name: '../meals.vesk' } } : entry,
    ),
  );
  const notABackup = 'This file is not a Quorel backup.';
  return [
    ['a 60 MiB file of zeros', new Uint8Array(60 * MiB), notABackup],
    [
      'a 60 MiB zip of zeros',
      craftZip([...honestEntries(), { name: 'zeros', data: new Uint8Array(60 * MiB), method: 0 }]),
      notABackup,
    ],
    [
      'a file over 64 MiB',
      new Uint8Array(64 * MiB + 1),
      'This backup is too large to restore (over 64 MiB unpacked).',
    ],
    ['a text file', 'a note, not a zip', notABackup],
    ['a local name ../meals.vesk', climbing, notABackup],
    [
      'a year of days, damaged',
      damaged,
      'The backup is damaged: days.vesk does not match its check.',
    ],
  ];
}

/** Picks `file` on the first-open screen and returns the ms from its change to the refusal. */
async function timeRefusal(page: Page, file: string, line: string): Promise<number> {
  // As text: the runner's compiler would name the functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const expected = ${JSON.stringify(line)};
    window.probe = {};
    document.addEventListener('change', () => (window.probe.picked ??= performance.now()), {
      capture: true,
      once: true,
    });
    window.probe.refused = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const alert = document.querySelector('[role="dialog"] [role="alert"]');
        if (alert?.textContent !== expected) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  })()`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from a backup' }).click();
  await (await chooser).setFiles(file);
  const elapsed = (await page.evaluate(
    'window.probe.refused.then((at) => at - window.probe.picked)',
  )) as number;
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return elapsed;
}

export async function measureRefusals(workDir: string, cpuSlowdown: number): Promise<void> {
  const fake = await startFakeNutritionService();
  const app = await startAppUnderTest({ nutritionUpstream: fake.origin });
  const profileDir = await makeProfileDir();
  let context: BrowserContext | undefined;
  try {
    const files = refusedFiles();
    const paths = await Promise.all(
      files.map(async ([name, bytes], i) => {
        const path = join(workDir, `refused-${i}.zip`);
        await writeFile(path, bytes);
        return [name, path] as const;
      }),
    );
    context = await launchProfile(profileDir);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const times = new Map(
      files.map(([name]) => [name, { cold: [] as number[], warm: [] as number[] }]),
    );
    const fresh = async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(app.origin);
      await page.getByRole('button', { name: 'Restore from a backup' }).waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, [name, path]] of paths.entries()) {
        const line = files[i]![2];
        const kind = times.get(name)!;
        await fresh();
        kind.cold.push(await timeRefusal(page, path, line));
        kind.warm.push(await timeRefusal(page, path, line));
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `refusals in the app on the emulated Pixel 7, CPU ${cpuSlowdown}x slower (file picked to its line; aim < 1000 ms):`,
    );
    console.log(`  ${''.padEnd(28)} ${'first in a page'.padStart(28)} ${'again'.padStart(8)}`);
    const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
    for (const [name, { cold, warm }] of times) {
      const first = `${ms(cold)} (${(median(cold) / 1000).toFixed(2)}x of the aim)`;
      console.log(`  ${name.padEnd(28)} ${first.padStart(28)} ${ms(warm).padStart(8)}`);
    }
  } finally {
    await context?.close();
    await removeProfileDir(profileDir);
    await app.close();
    await fake.close();
  }
}
