// Back up and restore of a year of days and 10,000 meals in Chromium at 4x CPU slowdown, with an
// on-disk profile, and the restore's checks against one plain read of the same backup (unzip,
// each file's CRC-32 and its frames' CRCs); then how soon the app's restore dialog refuses bad
// files on the emulated phone (BACKUP_ONLY=refusals runs only that part, =restore the first).
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launchProfile } from '../e2e/support/browser-profile';
import { startHarnessServer } from '../e2e/support/harness-server';
import { measureRefusals } from './backup/refusal-times';
import './backup-page/backup-api';
import { median } from './median';

const CPU_SLOWDOWN = 4;
const ROUNDS = 9;
const workDir = fileURLToPath(new URL('./.work/', import.meta.url));

const ONLY = process.env.BACKUP_ONLY;

export async function runBench(): Promise<void> {
  await mkdir(workDir, { recursive: true });
  if (ONLY !== 'refusals') await measureRestore();
  if (ONLY !== 'restore') await measureRefusals(workDir, CPU_SLOWDOWN);
}

async function measureRestore(): Promise<void> {
  const profileDir = await mkdtemp(`${workDir}backup-profile-`);
  const server = await startHarnessServer();
  const context = await launchProfile(profileDir);
  try {
    const page = await context.newPage();
    await page.goto(`${server.origin}/bench/backup-page/index.html`);
    await page.waitForFunction(() => 'backupBench' in window);
    const bytes = await page.evaluate(() => window.backupBench.seed());
    // Warm the code paths before the clock slows down.
    await page.evaluate(() => window.backupBench.backUp());
    await page.evaluate(() => window.backupBench.restore());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times = {
      backUp: [] as number[],
      restore: [] as number[],
      checks: [] as number[],
      plain: [] as number[],
    };
    for (let round = 0; round < ROUNDS; round++) {
      times.backUp.push(await page.evaluate(() => window.backupBench.backUp()));
      times.restore.push(await page.evaluate(() => window.backupBench.restore()));
      // Alternating, so that a change in the machine's load falls on both alike.
      if (round % 2) {
        times.checks.push(await page.evaluate(() => window.backupBench.checks()));
        times.plain.push(await page.evaluate(() => window.backupBench.plainRead()));
      } else {
        times.plain.push(await page.evaluate(() => window.backupBench.plainRead()));
        times.checks.push(await page.evaluate(() => window.backupBench.checks()));
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
    console.log(
      `box files: ${(bytes / 1024).toFixed(0)} KiB (a year of days, 10,000 meals), CPU ${CPU_SLOWDOWN}x slower`,
    );
    console.log(
      `back up (copy + zip):                ${ms(times.backUp)}   aim < 1000 ms: ${(median(times.backUp) / 1000).toFixed(2)}x of it`,
    );
    console.log(
      `restore (checks + staging + swap):   ${ms(times.restore)}   aim < 1000 ms: ${(median(times.restore) / 1000).toFixed(2)}x of it`,
    );
    console.log(`restore's checks:                    ${ms(times.checks)}`);
    console.log(`one plain read with CRCs:            ${ms(times.plain)}`);
    console.log(
      `checks / plain read:                 ${(median(times.checks) / median(times.plain)).toFixed(2)}x   aim <= 1.5x`,
    );
  } finally {
    await context.close();
    await server.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}
