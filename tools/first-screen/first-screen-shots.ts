// Pictures of the first screen (first open and home) at Pixel 7 size, and their comparison with
// pictures taken before a change: `npx tsx tools/first-screen/first-screen-shots.ts record DIR`
// on the old code, then `... compare DIR` on the new one. It prints, per picture, how many
// pixels differ at all and how many differ by more than antialiasing does. `... look DIR`
// takes the same pictures on a small phone and at 130 % and 200 % text, to look at.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { type Browser, chromium, devices, type Page } from 'playwright';
import { chromiumPath } from '../../e2e/support/browser-profile';
import { compare } from '../../e2e/support/picture-difference';
import { seedOpfs } from '../../e2e/support/seed-boxes';
import { buildAppForTest } from '../../server/testing/built-app';
import { startTestServer } from '../../server/testing/test-server';

/**
 * Sizes are in CSS pixels, and scale is device pixels per CSS pixel. A screenshot comes out at
 * about their product: 412 wide at 2.625 gives roughly 1082 device pixels.
 */
export interface Screen {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

/**
 * Both `record` and `compare` shoot at this size. After a change here the earlier recordings no
 * longer match in dimensions, so they have to be taken again.
 */
export const PIXEL_7: Screen = { width: 412, height: 915, scale: 2.625 };

/** The commonest Android size, and a Pixel 7 at 130 % and 200 % text (page zoom). */
export const OTHER_SCREENS: Readonly<Record<string, Screen>> = {
  '360': { width: 360, height: 640, scale: 3 },
  '130pc': { width: 317, height: 645, scale: 3.4125 },
  '200pc': { width: 206, height: 420, scale: 5.25 },
};

/**
 * The name becomes the PNG's file name and is how `compare` finds the old picture. Renaming a shot
 * therefore needs a new recording.
 */
type Shot = { readonly name: string; readonly png: Buffer };

/**
 * Opens a page in a browser context of its own, so storage left by one run of the app can't reach
 * the next. The caller ends it by closing the page's context, not just the page.
 */
async function newPhone(browser: Browser, screen: Screen): Promise<Page> {
  // The device entry supplies the touch support that `tap()` needs. It is spread first, so that
  // the viewport, screen and scale given below replace its own.
  const { defaultBrowserType: _, ...android } = devices['Pixel 7'];
  const context = await browser.newContext({
    ...android,
    viewport: { width: screen.width, height: screen.height },
    screen: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.scale,
    // The greeting's end state at once, and no sweep half drawn.
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return page;
}

/**
 * Waits until the page has settled, then takes the picture. Fonts come first, then images, then
 * painting; a shot taken earlier could differ between two runs of the same code.
 */
async function picture(page: Page): Promise<Buffer> {
  // The promise is mapped to undefined because the result of `evaluate` is sent back to Node, and
  // the font set is of no use there.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // `complete` is also true for an image that failed to load, so a broken image doesn't hold up
  // the run; it shows in the picture instead.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  // Two frames, so whatever the last step changed is painted.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

const chart = (page: Page) => page.locator('.home__chart-area');

/** Every state of the first screen worth a picture, in one phone size. */
export async function takeShots(origin: string, browser: Browser, screen: Screen) {
  const shots: Shot[] = [];
  // The first phone starts with empty storage and walks through the first open. The order matters,
  // as each picture shows the state left by the steps before it.
  const page = await newPhone(browser, screen);
  await page.goto(origin);
  const proceed = page.getByRole('button', { name: 'Continue' });
  await proceed.waitFor();
  await page.getByText('Please set your goals').waitFor();
  shots.push({ name: 'first-open', png: await picture(page) });
  // Continue is tapped with the goals still empty, to bring up the messages for required fields.
  await proceed.tap();
  await page.getByText('This field is required').first().waitFor();
  shots.push({ name: 'first-open-errors', png: await picture(page) });
  await page.getByLabel('Protein:').fill('130');
  await page.getByLabel('Fat:').fill('2000');
  await page.getByLabel('Carb:').fill('300');
  // Tapping the heading takes the focus off the last field, so the picture doesn't show it being
  // edited.
  await page.locator('h1').first().tap();
  shots.push({ name: 'first-open-filled', png: await picture(page) });
  await proceed.tap();
  await page.getByText('Set Your Macros').waitFor();
  shots.push({ name: 'home-empty-day', png: await picture(page) });
  await page.context().close();

  const seeded = await newPhone(browser, screen);
  // An icon's address has the app's origin but doesn't run the app. Storage belongs to the origin,
  // so it can be filled here before the app first starts and reads it.
  await seeded.goto(`${origin}/assets/icons/icon-192.png`);
  // Read inside the page, so the day comes from the browser's clock and time zone, the same ones
  // the app's own code sees.
  const today = await seeded.evaluate(() => new Date().getDate());
  // The totals cover different cases: protein is at half its goal (75 of 150), carb at about 5 %
  // (100 of 1999) and fat over its goal (90 of 70).
  await seedOpfs(seeded, {
    settings: { isFirstOpen: false, lastEntryDay: today },
    macros: {
      proteinGoal: 150,
      carbGoal: 1999,
      fatGoal: 70,
      totalProtein: 75,
      totalCarb: 100,
      totalFat: 90,
    },
  });
  await seeded.goto(origin);
  await seeded.getByText('Set Your Macros').waitFor();
  // Each picture is taken before the tap that moves the chart on, so `calories` is the chart as it
  // opens. The names must follow the order the taps go through, since nothing here checks them
  // against the screen. The tap after `carb` is not pictured.
  for (const name of ['calories', 'protein', 'fat', 'carb']) {
    shots.push({ name: `home-${name}`, png: await picture(seeded) });
    await chart(seeded).tap();
  }
  await seeded.context().close();
  return shots;
}

async function run(mode: string, dirArg: string | undefined): Promise<void> {
  if (!['record', 'compare', 'look'].includes(mode) || !dirArg) {
    throw new Error('Usage: first-screen-shots.ts record|compare|look DIR');
  }
  const dir = resolve(dirArg);
  const build = await buildAppForTest();
  const server = await startTestServer({ distDir: build.dir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    if (mode === 'look') {
      await mkdir(dir, { recursive: true });
      for (const [size, screen] of Object.entries(OTHER_SCREENS)) {
        for (const shot of await takeShots(server.origin, browser, screen)) {
          await writeFile(join(dir, `${shot.name}-${size}.png`), shot.png);
        }
      }
      console.log(`pictures in ${dir}`);
      return;
    }
    const shots = await takeShots(server.origin, browser, PIXEL_7);
    if (mode === 'record') {
      await mkdir(dir, { recursive: true });
      for (const shot of shots) await writeFile(join(dir, `${shot.name}.png`), shot.png);
      console.log(`${shots.length} pictures in ${dir}`);
      return;
    }
    const page = await browser.newPage();
    // The script runner names functions with a helper that the page lacks.
    await page.evaluate('window.__name = (f) => f');
    const diffDir = join(dir, 'diff');
    await mkdir(diffDir, { recursive: true });
    let failed = false;
    // The old picture is looked up by the shot's name; if it is missing, the read rejects and the
    // run ends there. The new picture goes into `diff`, so the recording stays as it was and can
    // be compared against again.
    for (const shot of shots) {
      const before = await readFile(join(dir, `${shot.name}.png`));
      const result = await compare(page, before, shot.png);
      await writeFile(join(diffDir, `${shot.name}.png`), shot.png);
      if (result.diffPng) {
        await writeFile(
          join(diffDir, `${shot.name}.diff.png`),
          Buffer.from(result.diffPng, 'base64'),
        );
      }
      // Differences within antialiasing are reported but don't fail the run. A size mismatch does,
      // as its -1 is not 0.
      if (result.beyondAntialiasing !== 0) failed = true;
      console.log(
        `${shot.name.padEnd(20)} differing ${String(result.differing).padStart(7)} of ${result.total}` +
          `  beyond antialiasing ${result.beyondAntialiasing}`,
      );
    }
    // Sets the exit code instead of exiting at once, so the cleanup below still runs.
    if (failed) process.exitCode = 1;
  } finally {
    // The build folder goes last, after the server that was started on it has closed.
    await browser.close();
    await server.close();
    await build.remove();
  }
}

// A missing mode becomes an empty string, which `run` answers with the usage error.
await run(process.argv[2] ?? '', process.argv[3]);
