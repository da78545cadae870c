// Scanning on the phone, in a real Chromium whose fake camera plays a video of a real EAN-13
// (drawn by a barcode generator, turned and blurred a little), against a fake product database
// on 127.0.0.1: scan, result, amount, Add, the history and Past days; a QR code and a typed
// wrong check digit never looked up; the camera refused, the number typed and a photo read; a
// code not found made into an own food from My foods, found by the next scan; and the same code
// scanned again offline, with the server gone, answered from the phone.
// This Chromium has no barcode detector of its own, so the WebAssembly reader does the reading.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import bwipjs from 'bwip-js/node';
import type { BrowserContext, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_TIMEOUT_MS } from '../server/testing/built-app';
import {
  chooseMenuItem,
  dismissNotice,
  firstOpenScreen,
  historySheet,
  homeScreen,
  mealRows,
  openApp,
  phoneBack,
  readTiles,
  reloadApp,
  screenshot,
  settled,
  smallTouchTargets,
  tiles,
} from './support/app-page';
import { type AppUnderTest, startAppUnderTest } from './support/app-under-test';
import { fakeCameraArgs, writeBarcodeVideo } from './support/barcode-video';
import { launchProfile, makeProfileDir } from './support/browser-profile';
import {
  type FakeNutritionService,
  startFakeNutritionService,
} from './support/fake-nutrition-service';
import { type FakeOpenFoodFacts, startFakeOpenFoodFacts } from './support/fake-open-food-facts';
import { endJourney } from './support/journey';
import { launchBrowser } from './support/phone-sizes';

/**
 * The last digit is the EAN-13 check digit. Weighting the first twelve digits 1, 3, 1, 3 and so on
 * gives 89, and 1 brings that to 90. The test that types a wrong number changes just this digit.
 */
const OATS_CODE = '4006381333931';
/**
 * A valid EAN-8 number: its first seven digits, weighted 3, 1, 3 and so on, give 86, and the final
 * 4 makes 90. It passes the check digit test, so it does get looked up, and the fake database has
 * no product for it.
 */
const UNKNOWN_CODE = '96385074';
/**
 * Nutriments are per 100 g and a serving is 45 g. The figures, tile shares and history rows
 * expected below are worked out from these numbers, so a change here changes them too.
 */
const OATS = {
  product_name: 'Crunchy Oats',
  brands: 'Hill Farm',
  quantity: '500 g',
  serving_size: '45 g',
  serving_quantity: 45,
  serving_quantity_unit: 'g',
  nutriments: {
    'energy-kcal_100g': 412,
    proteins_100g: 9.5,
    carbohydrates_100g: 63.2,
    fat_100g: 12.1,
  },
};

let work: string;
let eanVideo: string;
let qrVideo: string;
let blurredVideo: string;
let eanPhoto: string;
/**
 * Its `requests` list grows over the whole run. A test that must prove nothing was looked up notes
 * the length first and compares with that, not with zero.
 */
let products: FakeOpenFoodFacts;
let fake: FakeNutritionService;
let app: AppUnderTest;
/** Whether the app's server was stopped, for the offline scan. */
let appClosed = false;
/**
 * One profile serves the whole run, so goals, added foods and the privacy line already shown carry
 * over from one test to the next.
 */
let profileDir: string;
let context: BrowserContext | undefined;
let page: Page;

/**
 * The camera's video and its permission are browser launch arguments, so changing either takes a
 * new browser. The old one is closed first because two browsers cannot share a profile directory.
 * `page` is replaced too, and the helpers below read it when called, so they follow the new one.
 */
async function startPhone(args: readonly string[]): Promise<void> {
  await context?.close();
  context = await launchProfile(profileDir, args);
  page = await openApp(context, app.origin);
}

async function openScan(): Promise<void> {
  await chooseMenuItem(page, 'Add macros', 'Scan a barcode');
  await page.getByRole('heading', { name: 'Scan a barcode', level: 1 }).waitFor();
}

/**
 * The screen on the commonest Android width and at 200 % text: nothing runs off the side.
 * Pictures of each, named `name-360` and `name-zoom-200`, when pictures are being updated.
 */
async function holdsAtEverySize(name: string): Promise<void> {
  // Null when the context has no fixed viewport; then there is no size to go back to and the last
  // one stays.
  const phone = page.viewportSize();
  for (const [size, suffix] of [
    [{ width: 360, height: 640 }, '360'],
    [{ width: 206, height: 420 }, 'zoom-200'],
  ] as const) {
    await page.setViewportSize(size);
    // Polled because the layout may still be adjusting to the new size. The difference is how far
    // the content reaches past the window's width, so zero or less means no sideways scrolling.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth))
      .toBeLessThanOrEqual(0);
    await screenshot(page, `${name}-${suffix}`);
  }
  if (phone) await page.setViewportSize(phone);
}

/** Frames the reader has read since the page was opened. */
const framesRead = () =>
  page.evaluate(() => performance.getEntriesByName('quorel scan frame').length);

/**
 * The figures come either as an element with the list role or as a labelled `dl`, which has no
 * list role and so is found by its attribute. The cells are read once, without waiting: call this
 * only when the result is on screen, or it returns an empty list.
 */
const figures = () =>
  page
    .getByRole('list', { name: 'Macros for this amount' })
    .or(page.locator('dl[aria-label="Macros for this amount"]'))
    .first()
    .locator(':scope > div')
    .allInnerTexts()
    .then((cells) => cells.map((cell) => cell.replace(/\s+/g, ' ').trim()));

/**
 * Returns each broken rule with the HTML of the elements that break it, so a failed comparison
 * with the empty list shows what to look at.
 */
async function axeViolations(): Promise<string[]> {
  const found = (await new AxeBuilder({ page }).analyze()).violations;
  return found.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(', ')}`);
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'quorel-scan-'));
  eanVideo = join(work, 'ean13.y4m');
  qrVideo = join(work, 'qr.y4m');
  blurredVideo = join(work, 'ean13-blurred.y4m');
  eanPhoto = join(work, 'ean13.png');
  // A browser just for drawing the videos, apart from the phone's profile. The `finally` closes it
  // even when a video cannot be written.
  const drawing = await launchBrowser();
  try {
    await writeBarcodeVideo(drawing, eanVideo, { symbol: 'ean13', text: OATS_CODE });
    // The same digits in a QR code: not a product barcode, never looked up.
    await writeBarcodeVideo(drawing, qrVideo, { symbol: 'qrcode', text: OATS_CODE, angle: 0 });
    // Out of focus past reading: the bars are there, their widths are not.
    await writeBarcodeVideo(drawing, blurredVideo, { symbol: 'ean13', text: OATS_CODE, blur: 9 });
  } finally {
    await drawing.close();
  }
  await writeFile(
    eanPhoto,
    // As a phone's photo of a package: the code on white, with its quiet zone around it.
    await bwipjs.toBuffer({
      bcid: 'ean13',
      text: OATS_CODE,
      scale: 4,
      includetext: true,
      backgroundcolor: 'FFFFFF',
      paddingwidth: 40,
      paddingheight: 40,
    }),
  );
  // Knows the oats and nothing else. Both fakes start before the app, which is given their
  // addresses when it starts.
  products = await startFakeOpenFoodFacts({ [OATS_CODE]: OATS });
  fake = await startFakeNutritionService();
  app = await startAppUnderTest({
    nutritionUpstream: fake.origin,
    openFoodFactsUrl: products.origin,
  });
  profileDir = await makeProfileDir();
}, BUILD_TIMEOUT_MS + 120_000);

afterAll(async () => {
  // The offline test closes the server itself, so the app is then left out here and not closed a
  // second time.
  await endJourney({ context, profileDir, ...(appClosed ? {} : { app }), fake });
  // `products` and `work` may be unset when the setup failed early, hence the guards. The folder
  // goes last, after the browser that plays its videos.
  await products?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

// The tests depend on their order. The first sets the goals and adds the oats, which gets later
// ones past the first-open screen and lets the offline one find the product on the phone. Run
// alone, a later test would stop at the first-open screen.
describe('scanning a barcode on the phone', { timeout: 120_000 }, () => {
  it('the camera reads the code, the product shows with one serving, and Add adds it to the day', async () => {
    await startPhone(fakeCameraArgs(eanVideo));
    await page.getByLabel('Protein:').fill('100');
    await page.getByLabel('Fat:').fill('50');
    await page.getByLabel('Carb:').fill('200');
    await firstOpenScreen(page).tap();
    await homeScreen(page).waitFor();

    await openScan();
    expect(
      await page
        .getByText(
          'Only the barcode’s digits leave your phone, to look the product up in Open Food Facts.',
        )
        .isVisible(),
    ).toBe(true);
    await page.getByText('Hold the barcode inside the frame').waitFor();
    // The fake camera has no torch: no switch for one.
    expect(await page.getByText('Torch').count()).toBe(0);
    expect(await smallTouchTargets(page)).toEqual([]);
    expect(await axeViolations()).toEqual([]);

    const result = page.getByRole('heading', { name: 'Crunchy Oats', level: 2 });
    // Longer than the ten seconds `openApp` sets as the default, since the reader has to find the
    // code in the moving picture first.
    await result.waitFor({ timeout: 30_000 });
    // The whole list is compared: one request, although the camera goes on showing the same code,
    // and nothing in it but the digits and the names of the wanted fields.
    expect(products.requests).toEqual([
      `/api/v2/product/${OATS_CODE}?fields=product_name,brands,quantity,serving_size,serving_quantity,serving_quantity_unit,nutriments`,
    ]);
    await page.getByText('Hill Farm · 500 g').waitFor();
    expect(await page.getByRole('textbox', { name: 'Amount' }).inputValue()).toBe('1');
    // One serving is 45 g: protein 9.5 × 0.45 = 4.275, carb 28.44, fat 5.445 and energy 185.4,
    // each shown rounded.
    expect(await figures()).toEqual(['Protein 4g', 'Carb 28g', 'Fat 5g', 'Energy 185 kcal']);
    expect(await smallTouchTargets(page)).toEqual([]);
    expect(await axeViolations()).toEqual([]);
    await screenshot(page, 'scan-result');
    await holdsAtEverySize('scan-result');

    await page.getByRole('textbox', { name: 'Amount' }).fill('2');
    // Two servings are 90 g: protein 8.55 shows as 9, carb 56.88 as 57, fat 10.89 as 11 and energy
    // 370.8 as 371. Rounding comes after multiplying; doubling the rounded 4 g of protein would
    // give 8.
    expect(await figures()).toEqual(['Protein 9g', 'Carb 57g', 'Fat 11g', 'Energy 371 kcal']);
    await page.getByRole('button', { name: 'Add', exact: true }).tap();
    await dismissNotice(page, 'Successfully Added!');
    await homeScreen(page).waitFor();
    // Shares of the goals typed above: 9 of 100 g is 9 %, 57 of 200 g is 28.5 % and shows as 28 %,
    // and 11 of 50 g is 22 %.
    await expect.poll(() => readTiles(page)).toEqual(tiles('100g 9%', '200g 28%', '50g 22%'));

    await chooseMenuItem(page, 'Show options', 'Meal history');
    const history = page.getByRole('list', { name: 'Meals history' });
    await history.waitFor();
    // The sheet slides in, so wait until it rests before reading it and going back.
    await settled(historySheet(page));
    expect(await mealRows(history)).toEqual(['Crunchy Oats 57g Carb 9g Protein 11g Fat']);
    await phoneBack(page);
    await historySheet(page).waitFor({ state: 'detached' });

    await chooseMenuItem(page, 'Show options', 'Past days');
    const list = page.getByRole('list', { name: 'Days' });
    await list.waitFor();
    // Matched at the end only, because the text before the figures is not fixed here.
    expect((await list.getByRole('button').first().innerText()).replace(/\s+/g, ' ')).toMatch(
      /Protein 9g Carb 57g Fat 11g$/,
    );
    await phoneBack(page);
    await homeScreen(page).waitFor();
  });

  it('a code too blurred to read is never guessed at; back closes the view and its camera', async () => {
    await startPhone(fakeCameraArgs(blurredVideo));
    const asked = products.requests.length;
    await openScan();
    await page.getByText('Hold the barcode inside the frame').waitFor();
    // The privacy line is said the first time only.
    expect(await page.getByText(/Only the barcode’s digits leave your phone/).count()).toBe(0);
    // Frames must have been read before the next line means anything: straight after opening, no
    // request would have been made in any case. The count starts from nothing with each new page.
    await expect.poll(framesRead, { timeout: 30_000 }).toBeGreaterThan(10);
    expect(products.requests).toHaveLength(asked);
    await screenshot(page, 'scan-view');
    await holdsAtEverySize('scan-view');
    await phoneBack(page);
    await homeScreen(page).waitFor();
    // `count` does not wait, so this relies on the home screen having been awaited just before.
    expect(await page.locator('video').count()).toBe(0);
  });

  it('a QR code with the same digits and a typed wrong check digit are never looked up', async () => {
    await startPhone(fakeCameraArgs(qrVideo));
    const asked = products.requests.length;
    await openScan();
    await page.getByText('Hold the barcode inside the frame').waitFor();
    await expect.poll(framesRead, { timeout: 30_000 }).toBeGreaterThan(10);
    expect(products.requests).toHaveLength(asked);
    expect(await page.getByText('Hold the barcode inside the frame').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Type the number' }).tap();
    // The oats' number with its last digit 2 in place of 1, so the weighted sum is 91 and not a
    // multiple of ten.
    await page.getByLabel('Barcode number').fill('4006381333932');
    await page.getByRole('button', { name: 'Look up' }).tap();
    await page
      .getByText('These digits are not a barcode: check them against the package.')
      .waitFor();
    expect(products.requests).toHaveLength(asked);

    await page.getByLabel('Barcode number').fill(UNKNOWN_CODE);
    await page.getByRole('button', { name: 'Look up' }).tap();
    await page.getByText('This product is not in Open Food Facts yet.').waitFor();
    expect(await page.getByRole('button', { name: 'Add it as my own food' }).isVisible()).toBe(
      true,
    );
    // Only the last request is looked at, as earlier tests left theirs in the list. The question
    // mark is escaped to match the start of the query.
    expect(products.requests.at(-1)).toMatch(new RegExp(`^/api/v2/product/${UNKNOWN_CODE}\\?`));
    expect(await axeViolations()).toEqual([]);
    await screenshot(page, 'scan-not-found');
    await phoneBack(page);
    await homeScreen(page).waitFor();
  });

  it('with the camera refused, says so and takes the number or a photo', async () => {
    // The browser has a fake camera but turns down the permission prompt, so the app meets a
    // refusal and not a missing device.
    await startPhone(['--use-fake-device-for-media-stream', '--deny-permission-prompts']);
    await openScan();
    await page
      .getByText('Quorel may not use the camera: type the number, or take a photo.')
      .waitFor();
    expect(await axeViolations()).toEqual([]);
    await page.getByLabel('Barcode number').fill(OATS_CODE);
    await page.getByRole('button', { name: 'Look up' }).tap();
    await page.getByRole('heading', { name: 'Crunchy Oats', level: 2 }).waitFor();
    await page.getByRole('button', { name: 'Scan another' }).tap();

    await page
      .getByText('Quorel may not use the camera: type the number, or take a photo.')
      .waitFor();
    // The file is given straight to the input, with no file chooser opened. The wait above makes
    // sure the scan view is back, so the heading awaited next comes from the photo and not from
    // the typed number.
    await page.locator('input[type="file"]').setInputFiles(eanPhoto);
    await page
      .getByRole('heading', { name: 'Crunchy Oats', level: 2 })
      .waitFor({ timeout: 30_000 });
    await phoneBack(page);
    await homeScreen(page).waitFor();
  });

  it('from My foods, a code not found becomes an own food with its barcode, found by the next scan', async () => {
    await startPhone(['--use-fake-device-for-media-stream', '--deny-permission-prompts']);
    // The test before last has already looked this code up and not found it. The count below still
    // expects one new request, so an earlier "not found" must not stop the phone from asking
    // again.
    const asked = products.requests.length;
    await chooseMenuItem(page, 'Add macros', 'My foods');
    await page.getByRole('heading', { name: 'My foods', level: 1 }).waitFor();
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByRole('button', { name: 'Scan a barcode' }).tap();
    await page.getByRole('heading', { name: 'Scan a barcode', level: 1 }).waitFor();
    await page.getByLabel('Barcode number').fill(UNKNOWN_CODE);
    await page.getByRole('button', { name: 'Look up' }).tap();
    await page.getByRole('button', { name: 'Add it as my own food' }).tap();

    // The new-food form of My foods, with the code attached.
    await page.getByRole('heading', { name: 'New food', level: 1 }).waitFor();
    await page.getByText(`Barcode ${UNKNOWN_CODE}`).waitFor();
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Rye Crackers');
    await page.getByRole('textbox', { name: 'Serving size', exact: true }).fill('30');
    // These 3 g count in the offline test as well: with the 9 g from the oats they make the 12 %
    // it expects to start from.
    await page.getByRole('textbox', { name: 'Protein', exact: true }).fill('3');
    await page.getByRole('textbox', { name: 'Carb', exact: true }).fill('20');
    await page.getByRole('textbox', { name: 'Fat', exact: true }).fill('2');
    expect(await axeViolations()).toEqual([]);
    await screenshot(page, 'scan-own-food');
    await holdsAtEverySize('scan-own-food');
    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    await page.getByRole('heading', { name: 'Rye Crackers', level: 1 }).waitFor();
    await page.getByText('Your own food').waitFor();

    await page.getByRole('button', { name: 'Scan another' }).tap();
    await page.getByLabel('Barcode number').fill(UNKNOWN_CODE);
    await page.getByRole('button', { name: 'Look up' }).tap();
    await page.getByRole('heading', { name: 'Rye Crackers', level: 1 }).waitFor();
    // Asked once, when it was not known; the second time the phone knew it.
    expect(products.requests).toHaveLength(asked + 1);
    // The food's page of My foods (its accessibility is that journey's), with a way back to the camera.
    await page.getByRole('button', { name: 'Scan another' }).waitFor();
    expect(await smallTouchTargets(page)).toEqual([]);
    await screenshot(page, 'scan-own-food-found');
    await holdsAtEverySize('scan-own-food-found');
    await page.getByRole('button', { name: 'Add', exact: true }).tap();
    await dismissNotice(page, 'Successfully Added!');
    // Back on My foods, the food among the recent ones.
    await page.getByRole('heading', { name: 'My foods', level: 1 }).waitFor();
    const recent = page.getByRole('list', { name: 'Recent', exact: true });
    // The oats added earlier may be listed too, so the rows are joined and searched for the name.
    expect((await recent.getByRole('listitem').allInnerTexts()).join('\n')).toContain(
      'Rye Crackers',
    );
    await phoneBack(page);
    await homeScreen(page).waitFor();
  });

  it('no error reached crash reporting', async () => {
    // Runs while the server is still up, and so covers the tests above but not the offline one
    // below.
    expect(await app.crashReports()).toEqual([]);
  });

  it('offline, with the service worker serving and the server gone, a code scanned before is answered from the phone', async () => {
    await startPhone(fakeCameraArgs(eanVideo));
    // Without an active service worker the reload below would have nothing to load from. The
    // callback returns nothing because the registration cannot be handed back to the test.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const before = (await readTiles(page))[0];
    await app.close();
    // Set right after the close, so that a failure further down still leaves `afterAll` knowing
    // the server is gone.
    appClosed = true;
    const asked = products.requests.length;
    // Stopping the server alone would leave the browser believing it is online; this also turns
    // `navigator.onLine` false, which is checked at the end.
    await context?.setOffline(true);
    await reloadApp(page);
    await homeScreen(page).waitFor();

    await openScan();
    await page
      .getByRole('heading', { name: 'Crunchy Oats', level: 2 })
      .waitFor({ timeout: 30_000 });
    await page.getByText('From your foods').waitFor();
    // The amount it was last added with: two servings.
    expect(await page.getByRole('textbox', { name: 'Amount' }).inputValue()).toBe('2');
    expect(await figures()).toEqual(['Protein 9g', 'Carb 57g', 'Fat 11g', 'Energy 371 kcal']);
    await page.getByRole('button', { name: 'Add', exact: true }).tap();
    await dismissNotice(page, 'Successfully Added!');
    await homeScreen(page).waitFor();
    // 9 g from the oats and 3 g from the crackers, of a goal of 100 g. The two servings just added
    // bring another 9 g, hence the 21 % next.
    expect(before).toBe('Protein 100g 12%');
    await expect.poll(async () => (await readTiles(page))[0]).toBe('Protein 100g 21%');
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect(products.requests).toHaveLength(asked);
  });
});
