// The scan page over the app's real stores, with a camera and a product database of the test's
// own: the camera refused and the number typed, the result and its amount, Add, the failures,
// the product kept among the foods and an own food found by the next look-up, and the camera
// stopped whenever the page leaves.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ProductLookUpError } from '../../../../domain/entities/product-look-up-error';
import type { ScannedProduct } from '../../../../domain/entities/scanned-product';
import { ProductDatabase } from '../../../../domain/repositories/product-database';
import { FindProductByBarcodeUseCase } from '../../../../domain/usecases/product-usecases/find-product-by-barcode-use-case';
import { FoodsStoreScannedFoods } from '../../../stores/foods-store-scanned-foods';
import { ScanServicesLoader } from '../../../stores/scan-services';
import { daySnapshot } from '../../components/dialogs/dialog-test-helpers';
import { pushPage } from '../../navigation/show-modal';
import { Themed } from '../../navigation/Themed';
import { startUi, type UiRun } from '../../testing/ui-test-bed';
import type { BarcodeReader } from './barcode-reading';
import { CameraError, type CameraPort, type OpenCamera } from './camera';
import { ScanPage } from './ScanPage';

/**
 * The figures are fractional on purpose of the checks below: they show whether rounding happens
 * after scaling to the amount.
 */
const OATS: ScannedProduct = {
  code: '4006381333931',
  name: 'Crunchy Oats',
  brand: 'Hill Farm',
  quantity: '500 g',
  servingText: '45 g',
  servingGrams: 45,
  per100g: { protein: 9.5, carb: 63.2, fat: 12.1, kcal: 412 },
};

/**
 * Answers from a function instead of the network. A ProductLookUpError that the function returns
 * is thrown, so one callback can describe both success and failure.
 */
class FakeDatabase extends ProductDatabase {
  readonly asked: string[] = [];
  constructor(private readonly answer: (code: string) => ScannedProduct | ProductLookUpError) {
    super();
  }
  async fetchProduct(code: string): Promise<ScannedProduct> {
    // Recorded before the answer is worked out, so look-ups that fail are counted too.
    this.asked.push(code);
    const answer = this.answer(code);
    if (answer instanceof ProductLookUpError) throw answer;
    return answer;
  }
}

/**
 * Rejects on opening, which leads the page to offer the number field; most tests here go that way.
 */
const refused: CameraPort = { openRear: () => Promise.reject(new CameraError('refused')) };
/**
 * Rejects if called, for tests that never need to read a picture.
 */
const noReader = () => Promise.reject(new Error('not in this test'));

/** A camera that opens, shows nothing, and can be taken away. */
function liveCamera() {
  const state = {
    // Does nothing until the page registers its listener through onLost, so a test must wait for
    // the camera to open before calling it.
    lose: () => {},
    /** Per opening, whether that camera was stopped. */
    stopped: [] as boolean[],
  };
  const camera: CameraPort = {
    async openRear(): Promise<OpenCamera> {
      // push returns the new length, so the first opening gets index 0 and the second 1. Each stop
      // function then marks its own entry, even after a later opening.
      const index = state.stopped.push(false) - 1;
      return {
        stream: new MediaStream(),
        hasTorch: false,
        setTorch: async () => {},
        onLost: (listener) => {
          // A later opening replaces the listener, so lose reaches the newest camera.
          state.lose = listener;
        },
        stop: () => {
          state.stopped[index] = true;
        },
      };
    },
  };
  return { camera, state };
}

let ui: UiRun | undefined;
// The optional call covers a test that failed before the app had started; clearing the variable
// keeps one run from being disposed of twice.
afterEach(async () => {
  await ui?.dispose();
  ui = undefined;
});

async function openScanPage(
  database: FakeDatabase,
  camera: CameraPort = refused,
  loadReader: () => Promise<BarcodeReader> = noReader,
) {
  const started = await startUi(<p>Home</p>);
  ui = started;
  // Registered before the page is pushed, so that the page's look-ups reach the given database.
  // The foods side is the run's real store, which lets a test see what was kept on the phone.
  started.run.registry.registerSingleton(
    ScanServicesLoader,
    new ScanServicesLoader(async () => {
      const foods = new FoodsStoreScannedFoods(started.run.foodsStore);
      return { findProduct: new FindProductByBarcodeUseCase(foods, database) };
    }),
  );
  const context = started.context;
  // act lets React finish the updates that opening the page sets off before the test goes on.
  await act(async () => {
    pushPage(context, (route) => (
      <Themed>
        <ScanPage {...route} camera={camera} loadReader={loadReader} />
      </Themed>
    ));
  });
  return started;
}

/**
 * Waits for the field, since it appears only once the camera has been refused or lost, and clears
 * any earlier number first. The user is returned so that the test can go on with the same session.
 */
async function typeNumber(digits: string) {
  const user = userEvent.setup();
  const field = await screen.findByLabelText('Barcode number');
  await user.clear(field);
  await user.type(field, digits);
  await user.click(screen.getByRole('button', { name: 'Look up' }));
  return user;
}

/**
 * Reads label before figure, as the document has them, although the figure is drawn on top.
 * Removing white space turns "Energy" and "185 kcal" into "Energy185kcal".
 */
const figures = () =>
  [...document.querySelectorAll('dl[aria-label="Macros for this amount"] > div')].map((cell) =>
    cell.textContent?.replace(/\s+/g, ''),
  );

describe('the scan page', () => {
  it('with the camera refused, says so, takes the typed number and adds one serving as a meal', async () => {
    const database = new FakeDatabase(() => OATS);
    const run = await openScanPage(database);
    expect(
      await screen.findByText('Quorel may not use the camera: type the number, or take a photo.'),
    ).toBeTruthy();
    expect(screen.getByText('Take a photo')).toBeTruthy();

    // A wrong check digit is never looked up.
    await typeNumber('4006381333932');
    expect(
      screen.getByText('These digits are not a barcode: check them against the package.'),
    ).toBeTruthy();
    // For 400638133393 the weighted digits add up to 89, so the check digit must be 1 and the
    // typed 2 is refused before the database is asked.
    expect(database.asked).toEqual([]);

    // Typed with spaces, as printed under the bars; the database must be asked for the bare
    // digits.
    const user = await typeNumber('4 006381 333931');
    expect(await screen.findByRole('heading', { name: 'Crunchy Oats' })).toBeTruthy();
    expect(database.asked).toEqual(['4006381333931']);
    expect(screen.getByText('Hill Farm · 500 g')).toBeTruthy();
    // One serving of 45 g to start with.
    expect((screen.getByLabelText('Amount') as HTMLInputElement).value).toBe('1');
    // 45 g of 9.5, 63.2 and 12.1 per 100 g is 4.275, 28.44 and 5.445, and the energy is 185.4;
    // each is rounded for display.
    expect(figures()).toEqual(['Protein4g', 'Carb28g', 'Fat5g', 'Energy185kcal']);

    await user.clear(screen.getByLabelText('Amount'));
    await user.type(screen.getByLabelText('Amount'), '2');
    // Rounded from the full 90 g, not doubled from the rounded serving: protein is 8.55 and so 9,
    // where twice 4 would give 8.
    expect(figures()).toEqual(['Protein9g', 'Carb57g', 'Fat11g', 'Energy371kcal']);
    // To grams, the same amount: 90 g.
    await user.click(screen.getByRole('button', { name: 'Grams' }));
    expect((screen.getByLabelText('Amount') as HTMLInputElement).value).toBe('90');
    await user.clear(screen.getByLabelText('Amount'));
    // An empty amount is not taken as 0: the page asks for a number and blocks Add.
    expect(screen.getByText('Enter a number, such as 1.5')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add' }).hasAttribute('disabled')).toBe(true);
    // The same 45 g as one serving, but now entered in grams, which is why the kept amount below
    // has the unit "grams".
    await user.type(screen.getByLabelText('Amount'), '45');

    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Successfully Added!')).toBeTruthy();
    // The day receives the rounded grams, the same figures the page showed for 45 g.
    await waitFor(() => expect(daySnapshot(run).grams).toEqual([4, 28, 5]));
    expect(daySnapshot(run).history).toEqual(['Crunchy Oats 4/28/5']);
    // The page closed to the screen beneath.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Crunchy Oats' })).toBeNull());
    expect(screen.getByText('Home')).toBeTruthy();
    // Kept among the foods with its code, its label and the amount used.
    expect(run.run.foodsStore.findByBarcode('4006381333931')).toMatchObject({
      name: 'Crunchy Oats',
      servingGrams: 45,
      perServing: { protein: 4, carb: 28, fat: 5 },
      lastAmount: { unit: 'grams', grams: 45 },
      timesAdded: 1,
      own: false,
      label: { brand: 'Hill Farm', per100g: { protein: 9.5, carb: 63.2, fat: 12.1, kcal: 412 } },
    });
  });

  it('a product without servings starts at 100 g, and a starred one stays starred', async () => {
    // Only the weight of the serving is removed; its text stays, so the weight alone decides
    // whether servings are offered.
    const database = new FakeDatabase(() => ({ ...OATS, servingGrams: undefined }));
    await openScanPage(database);
    const user = await typeNumber('4006381333931');
    await screen.findByRole('heading', { name: 'Crunchy Oats' });
    expect((screen.getByLabelText('Amount') as HTMLInputElement).value).toBe('100');
    // With no serving weight there is nothing to convert between, so the unit buttons are absent.
    expect(screen.queryByRole('button', { name: 'Grams' })).toBeNull();
    // At 100 g the label's own figures are rounded: 9.5 goes up to 10.
    expect(figures()).toEqual(['Protein10g', 'Carb63g', 'Fat12g', 'Energy412kcal']);
    await user.click(screen.getByRole('button', { name: 'Star' }));
    expect(screen.getByRole('button', { name: 'Starred' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await user.click(screen.getByRole('button', { name: 'Scan another' }));
    // The camera is refused again after "Scan another", so the number field comes back.
    await typeNumber('4006381333931');
    expect(await screen.findByRole('button', { name: 'Starred' })).toBeTruthy();
    // Starring kept it on the phone: the second look-up did not ask the database.
    expect(screen.getByText('From your foods')).toBeTruthy();
    expect(database.asked).toHaveLength(1);
  });

  it.each([
    ['notFound', 'This product is not in Open Food Facts yet.', 'Add it as my own food'],
    [
      'noFigures',
      'Open Food Facts has no protein, carb and fat figures for this product.',
      'Add it as my own food',
    ],
    [
      'unreachable',
      'Open Food Facts is not reachable at the moment, try again later.',
      'Try again',
    ],
    [
      'tooManyRequests',
      'Open Food Facts has had too many look-ups from this phone, try again in a minute.',
      'Try again',
    ],
  ] as const)(
    'a look-up that fails with %s says so in one line and adds nothing',
    async (failure, line, next) => {
      // The error is returned here and thrown by FakeDatabase.
      const database = new FakeDatabase(() => new ProductLookUpError(failure));
      const run = await openScanPage(database);
      // A valid eight-digit code: its weighted sum is 86, which makes the check digit 4. It
      // therefore passes the check and reaches the database.
      await typeNumber('96385074');
      expect(await screen.findByText(line)).toBeTruthy();
      expect(screen.getByRole('button', { name: next })).toBeTruthy();
      // A failure must leave no way to add a meal, and the day's history must stay empty.
      expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
      expect(daySnapshot(run).history).toEqual([]);
    },
  );

  it('an unknown code made into an own food is found on the phone by the next look-up', async () => {
    const database = new FakeDatabase(
      () => new ProductLookUpError('noFigures', { name: 'Rye Crackers', brand: 'Mill' }),
    );
    const run = await openScanPage(database);
    let user = await typeNumber('96385074');
    await user.click(await screen.findByRole('button', { name: 'Add it as my own food' }));
    // The new-food form of My foods, with the code attached and the name the database gave.
    expect(screen.getByText('Barcode 96385074')).toBeTruthy();
    // The name came with the error, so a product without figures still saves the person typing it.
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Rye Crackers');
    await user.type(screen.getByLabelText('Serving size'), '30');
    // 501 is refused, so the first Save must leave the store empty; the corrected 3 lets the
    // second one through.
    await user.type(screen.getByLabelText('Protein'), '501');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(run.run.foodsStore.foods).toEqual([]);
    await user.clear(screen.getByLabelText('Protein'));
    await user.type(screen.getByLabelText('Protein'), '3');
    // Fat is left blank on purpose and is stored as 0 in the serving below.
    await user.type(screen.getByLabelText('Carb'), '20');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The food made, shown as My foods shows it.
    expect(await screen.findByText('Your own food')).toBeTruthy();
    expect(run.run.foodsStore.findByBarcode('96385074')).toMatchObject({
      name: 'Rye Crackers',
      own: true,
      servingGrams: 30,
      perServing: { protein: 3, carb: 20, fat: 0 },
    });

    await user.click(screen.getByRole('button', { name: 'Scan another' }));
    user = await typeNumber('96385074');
    expect(await screen.findByText('Your own food')).toBeTruthy();
    // Still one: the second look-up found the own food by its barcode without asking the database.
    expect(database.asked).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Successfully Added!')).toBeTruthy();
    // Added without touching the amount, so the day gets exactly one serving.
    await waitFor(() => expect(daySnapshot(run).history).toEqual(['Rye Crackers 3/20/0']));
  });

  it('stops the camera when the page is hidden, when it closes, and says when the camera is taken away', async () => {
    const { camera, state } = liveCamera();
    // A reader that finds no code keeps the page on the camera, so the test alone decides when the
    // camera ends.
    const readsNothing = async (): Promise<BarcodeReader> => ({
      kind: 'wasm',
      detect: async () => [],
    });
    const run = await openScanPage(new FakeDatabase(() => OATS), camera, readsNothing);
    await screen.findByText('Type the number');

    act(() => state.lose());
    expect(
      await screen.findByText('The camera was taken away: type the number, or scan again.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Barcode number')).toBeTruthy();
    // The page calls stop even on a camera that was taken away.
    expect(state.stopped).toEqual([true]);

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Scan again' }));
    await screen.findByText('Type the number');
    // visibilityState is read-only, so an own property is laid over it; configurable allows it to
    // be defined again below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Set back once the event has been handled, so the next opening sees a visible page.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(
      await screen.findByText(
        'The camera stopped while Quorel was out of sight: scan again, or type the number.',
      ),
    ).toBeTruthy();
    expect(state.stopped).toEqual([true, true]);

    await user.click(screen.getByRole('button', { name: 'Scan again' }));
    await screen.findByText('Type the number');
    // One entry per opening: the first two cameras are stopped and the third is running, which
    // gives the Close below something to stop.
    expect(state.stopped).toEqual([true, true, false]);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // Closing the page has to release the camera as well, not just hide the picture.
    await waitFor(() => expect(state.stopped).toEqual([true, true, true]));
    expect(screen.getByText('Home')).toBeTruthy();
    expect(daySnapshot(run).history).toEqual([]);
  });
});
