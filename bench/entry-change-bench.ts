// A change of an entry against an add, on the emulated Pixel 7 at 4x CPU slowdown: from the tap
// on the entry dialog's "Save" (a history row's grams changed) to the frame that first shows the
// tiles changed, beside the same from the add-macros dialog's "Add". `npm run bench -- entry`;
// ENTRY_RUNS=n sets the number of timed taps of each.
import type { Page } from 'playwright';
import {
  chooseMenuItem,
  dialog,
  homeScreen,
  nothingOpen,
  phoneBack,
  settled,
} from '../e2e/support/app-page';
import { dayOfThree } from '../e2e/support/day-of-three';
import { launchBrowser, phoneContext, phoneSize } from '../e2e/support/phone-sizes';
import { seedOpfs } from '../e2e/support/seed-boxes';
import { buildAppForTest } from '../server/testing/built-app';
import { startTestServer } from '../server/testing/test-server';
import { median } from './median';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.ENTRY_RUNS) > 0 ? Number(process.env.ENTRY_RUNS) : 9;
const WARM_UPS = 2;

/**
 * Taps `button` under the CPU slowdown; gives the time from the tap's click to the frame after
 * the home screen's figures first change.
 */
async function timedTap(page: Page, button: string): Promise<number> {
  await page.evaluate((label) => {
    const screen = document.querySelector('#root main');
    if (!screen) throw new Error('No home screen.');
    const state = globalThis as { benchTap?: Promise<number> };
    state.benchTap = new Promise<number>((resolve) => {
      let tapped = 0;
      const observer = new MutationObserver(() => {
        if (tapped === 0) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - tapped));
      });
      observer.observe(screen, { subtree: true, childList: true, characterData: true });
      document.addEventListener(
        'click',
        (event) => {
          const target = (event.target as Element).closest('button');
          if (target?.textContent === label) tapped = performance.now();
        },
        { capture: true, once: true },
      );
    });
  }, button);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.getByRole('button', { name: button, exact: true }).tap();
    return await page.evaluate(() => (globalThis as { benchTap?: Promise<number> }).benchTap!);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** One gram of protein through the add-macros dialog. */
async function addOne(page: Page): Promise<number> {
  await chooseMenuItem(page, 'Add macros', 'Add macros');
  const add = dialog(page, 'Add Macros');
  await add.getByLabel('Protein').fill('1');
  await settled(add);
  const ms = await timedTap(page, 'Add');
  await nothingOpen(page);
  return ms;
}

/** The rice's protein moved between 3 and 4 g through its entry dialog. */
async function changeRice(page: Page, grams: number): Promise<number> {
  await chooseMenuItem(page, 'Show options', 'Meal history');
  await page.getByRole('button', { name: 'Change Rice' }).tap();
  const entry = dialog(page, 'Rice');
  await entry.getByLabel('Protein').fill(String(grams));
  await settled(entry);
  const ms = await timedTap(page, 'Save');
  await entry.waitFor({ state: 'detached' });
  await phoneBack(page);
  await nothingOpen(page);
  return ms;
}

export async function runBench(): Promise<void> {
  console.log('Building the app with the project’s Vite configuration…');
  const built = await buildAppForTest();
  const server = await startTestServer({ distDir: built.dir });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, phoneSize('Pixel 7'));
    const page = await context.newPage();
    await page.goto(`${server.origin}/assets/icons/icon-192.png`);
    const today = await page.evaluate(() => new Date().getDate());
    await seedOpfs(page, dayOfThree(today));
    await page.goto(`${server.origin}/`);
    await homeScreen(page).waitFor();
    const adds: number[] = [];
    const saves: number[] = [];
    for (let i = 0; i < WARM_UPS + RUNS; i++) {
      const add = await addOne(page);
      const save = await changeRice(page, i % 2 === 0 ? 4 : 3);
      if (i < WARM_UPS) continue;
      adds.push(add);
      saves.push(save);
    }
    const ms = (values: number[]) =>
      `median ${Math.round(median(values))} ms (${Math.round(Math.min(...values))} to ${Math.round(Math.max(...values))})`;
    console.log(
      `Tap to the tiles' frame, Pixel 7, ${CPU_SLOWDOWN}x CPU, ${RUNS} taps of each after ${WARM_UPS} warm-ups:`,
    );
    console.log(`  add-macros dialog, Add:  ${ms(adds)}`);
    console.log(`  entry dialog, Save:      ${ms(saves)}`);
    console.log(`  Save against Add:        ${(median(saves) / median(adds)).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.close();
    await built.remove();
  }
}
