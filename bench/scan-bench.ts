// Scanning on the emulated phone at 4x CPU slowdown, with the WebAssembly reader (this Chromium
// has no detector of its own): from the tap on "Scan a barcode" to the first confirmed code, the
// fake camera playing a real EAN-13, the page's code and the .wasm served by the service worker
// from its cache. Also each frame's reading time. `npm run bench -- scan`; SCAN_RUNS=n sets the
// number of timed openings.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright';
import { firstOpenScreen, homeScreen, openApp } from '../e2e/support/app-page';
import { fakeCameraArgs, writeBarcodeVideo } from '../e2e/support/barcode-video';
import { launchProfile, makeProfileDir, removeProfileDir } from '../e2e/support/browser-profile';
import { startFakeOpenFoodFacts } from '../e2e/support/fake-open-food-facts';
import { launchBrowser } from '../e2e/support/phone-sizes';
import { buildAppForTest } from '../server/testing/built-app';
import { startTestServer } from '../server/testing/test-server';
import { median } from './median';

const CPU_SLOWDOWN = 4;
/**
 * Unset, zero, negative and non-numeric values all fail the comparison and give 7.
 */
const RUNS = Number(process.env.SCAN_RUNS) > 0 ? Number(process.env.SCAN_RUNS) : 7;
const WARM_UPS = 1;
const TARGET_OPEN_TO_CODE_MS = 1000;
const TARGET_FRAME_MS = 150;
/**
 * The last digit must be a valid EAN-13 check digit: the first twelve, weighted 1, 3, 1, 3 and so
 * on, add up to 89, and 1 more reaches 90.
 */
const CODE = '4006381333931';
/**
 * The product name is also the heading `timedScan` waits for, so the two must change together.
 */
const PRODUCT = {
  product_name: 'Crunchy Oats',
  nutriments: { proteins_100g: 9.5, carbohydrates_100g: 63.2, fat_100g: 12.1 },
};

interface ScanRun {
  readonly openToCode: number;
  readonly frames: readonly number[];
  /** Whether the service worker answered for the .wasm (from its cache). */
  readonly wasmFromWorker: boolean;
}

/**
 * Times one opening on an already set-up page. The reload starts a new performance timeline, so
 * the marks and frame entries read at the end belong to this run alone, and the click listener of
 * the run before is gone.
 */
async function timedScan(page: Page): Promise<ScanRun> {
  await page.reload();
  await homeScreen(page).waitFor();
  // The clock starts at the menu item's tap, as the person sees it.
  await page.evaluate(() => {
    // Capturing on the document sets the mark before handlers on the menu item itself run, so
    // their work counts in the time.
    document.addEventListener(
      'click',
      (event) => {
        // The tap may land on an element inside the menu item, so the search climbs from the
        // target. The tap on "Add macros" matches no such item and leaves no mark.
        const item = (event.target as Element).closest('[role="menuitem"]');
        if (item?.textContent?.includes('Scan a barcode')) performance.mark('bench scan opened');
      },
      { capture: true },
    );
  });
  const cdp = await page.context().newCDPSession(page);
  // Slowed down only once the home screen is up, so the reload runs at full speed. The finally
  // block lifts the slowdown even when a scan times out.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.getByRole('button', { name: 'Add macros' }).tap();
    await page.getByRole('menuitem', { name: 'Scan a barcode' }).tap();
    // Waiting for the product's heading shows that the scan led to the right product. The time to
    // draw it stays out of the figure, which ends at the confirmed mark.
    await page
      .getByRole('heading', { name: 'Crunchy Oats', level: 2 })
      .waitFor({ timeout: 60_000 });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  return page.evaluate(() => {
    // A missing mark becomes NaN and so spoils the figure visibly, rather than passing for a very
    // fast opening.
    const opened = performance.getEntriesByName('bench scan opened')[0]?.startTime ?? Number.NaN;
    const confirmed =
      performance.getEntriesByName('quorel scan confirmed')[0]?.startTime ?? Number.NaN;
    // `workerStart` is 0 when no service worker handled the fetch, and a page with no .wasm entry
    // counts as 0 too, so both report false.
    const wasm = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.endsWith('.wasm')) as PerformanceResourceTiming | undefined;
    return {
      openToCode: confirmed - opened,
      frames: performance.getEntriesByName('quorel scan frame').map((entry) => entry.duration),
      wasmFromWorker: (wasm?.workerStart ?? 0) > 0,
    };
  });
}

export async function runBench(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'quorel-scan-bench-'));
  // The video has to be complete before the browser under test launches, because its path goes in
  // through the launch arguments. A separate browser draws it and is closed first.
  const video = join(work, 'ean13.y4m');
  const drawing = await launchBrowser();
  try {
    await writeBarcodeVideo(drawing, video, { symbol: 'ean13', text: CODE });
  } finally {
    await drawing.close();
  }
  const products = await startFakeOpenFoodFacts({ [CODE]: PRODUCT });
  // Vite puts VITE_ variables into the bundle at build time, so the fake product service must be
  // listening, its origin known, before the build starts.
  const env = { VITE_OPEN_FOOD_FACTS_URL: products.origin };
  console.log('Building the app with the project’s Vite configuration…');
  const built = await buildAppForTest(env);
  const server = await startTestServer({ distDir: built.dir, env });
  const profileDir = await makeProfileDir();
  const context = await launchProfile(profileDir, fakeCameraArgs(video));
  try {
    const page = await openApp(context, server.origin);
    // Gets past the first-open screen once. `timedScan` expects the home screen straight after
    // each reload, so it relies on this having been done in the same profile.
    await page.getByLabel('Protein:').fill('100');
    await page.getByLabel('Fat:').fill('50');
    await page.getByLabel('Carb:').fill('200');
    await firstOpenScreen(page).tap();
    await homeScreen(page).waitFor();
    // Every file, the .wasm among them, in the service worker's cache before the first timing.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // Up to 200 tries 100 ms apart, so about 20 s before giving up. Without this wait an early
      // opening could fetch the .wasm over the network and be timed as if cached.
      for (let i = 0; i < 200; i++) {
        const keys = await caches.keys();
        for (const key of keys) {
          const cache = await caches.open(key);
          if ((await cache.keys()).some((request) => request.url.includes('.wasm'))) return;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error('The service worker never cached the .wasm.');
    });
    for (let i = 0; i < WARM_UPS; i++) await timedScan(page);
    const runs: ScanRun[] = [];
    // One after another, since the runs share a page and each begins by reloading it.
    for (let i = 0; i < RUNS; i++) runs.push(await timedScan(page));
    printScan(runs);
  } finally {
    // The browser closes first, while it still uses the profile, the server and the video; the
    // folder holding the video goes last.
    await context.close();
    await removeProfileDir(profileDir);
    await server.close();
    await built.remove();
    await products.close();
    await rm(work, { recursive: true, force: true });
  }
}

function printScan(runs: readonly ScanRun[]): void {
  const openToCode = runs.map((run) => run.openToCode);
  // Frames of all openings are pooled, so an opening that needed more frames weighs more in the
  // frame figures, while `perRun` counts each opening once.
  const frames = runs.flatMap((run) => run.frames);
  const perRun = runs.map((run) => run.frames.length);
  const ms = (value: number) => `${Math.round(value)} ms`;
  const sorted = [...frames].sort((a, b) => a - b);
  // With 25 frames the index is floor(22.5) = 22, the 23rd fastest. With none, the index is -1,
  // which finds nothing and prints as NaN.
  const p90 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))] ?? Number.NaN;
  console.log(
    `Scan, ${CPU_SLOWDOWN}x CPU, WebAssembly reader, ${runs.length} openings after ${WARM_UPS} warm-up:`,
  );
  // The closing ratio is the median over the aim, so 850 ms against 1000 ms prints 0.85 and
  // anything up to 1.00 meets it.
  console.log(
    `  open to first code:   median ${ms(median(openToCode))} (${ms(Math.min(...openToCode))} to ${ms(Math.max(...openToCode))}); ${(median(openToCode) / TARGET_OPEN_TO_CODE_MS).toFixed(2)} of the ${TARGET_OPEN_TO_CODE_MS} ms aim`,
  );
  console.log(
    `  a frame read:         median ${ms(median(frames))}, 90th percentile ${ms(p90)}, slowest ${ms(Math.max(...frames))}; ${(median(frames) / TARGET_FRAME_MS).toFixed(2)} of the ${TARGET_FRAME_MS} ms aim`,
  );
  console.log(`  frames to a code:     median ${median(perRun)} (two must agree)`);
  console.log(
    `  .wasm from the service worker: ${runs.filter((run) => run.wasmFromWorker).length} of ${runs.length} openings`,
  );
}
