/*
 * Tests the foods store through whole runs of the stores over real files: foods come in by
 * look-ups, by hand or by barcode, are added to the day, and are often read back after a restart.
 * The helpers at the top play the part of the screens, calling the intake store with the meals,
 * their grams and the source that tells the foods store what to remember. Each test starts a run
 * from the shared bed and stops it at the end; a restart gives a new run, so the variable must be
 * assigned again. The last group damages the foods file or makes it fail.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { foodToValue } from '../../app-data/foods-box';
import type { FileHandle, OpenOptions } from '../../box-store';
import {
  FailingWritesFileSystem,
  ForwardingFileSystem,
  InjectedWriteError,
} from '../../box-store/testing';
import type { MacroGrams } from '../../domain/entities/day-record';
import type { Food, FoodAmount, FoodDraft } from '../../domain/entities/food';
import { macrosFor, mealOfFood } from '../../domain/entities/food-portion';
import { MealEntity } from '../../domain/entities/meal-entity';
import { ProductLookUpError } from '../../domain/entities/product-look-up-error';
import { mealOfProduct, type ScannedProduct } from '../../domain/entities/scanned-product';
import { ProductDatabase } from '../../domain/repositories/product-database';
import { FindProductByBarcodeUseCase } from '../../domain/usecases/product-usecases/find-product-by-barcode-use-case';
import { rejection } from '../../testing/rejection';
import { DamagedFoodRecordError } from './damaged-food-record-error';
import { LOOK_UP } from './day-additions';
import { FoodNameTakenError, InvalidFoodError, NoSuchOwnFoodError } from './food-errors';
import { FoodsStoreScannedFoods } from './foods-store-scanned-foods';
import { FixedClock } from './testing/fixed-clock';
import { freshStoreTestBedEachTest, type Run, type StoreTestBed } from './testing/store-test-bed';
import { captureUnhandledRejections, nextTurn } from './testing/unhandled-rejections';

/**
 * Set anew before each test by the hook below, so files written by one test are not found by the
 * next.
 */
let bed: StoreTestBed;
freshStoreTestBedEachTest((created) => {
  bed = created;
});

const sum = (meals: readonly MealEntity[]): MacroGrams => ({
  protein: meals.reduce((total, meal) => total + meal.proteinGrams, 0),
  carb: meals.reduce((total, meal) => total + meal.carbGrams, 0),
  fat: meals.reduce((total, meal) => total + meal.fatGrams, 0),
});

/** Add All of the add-meal sheet, for these found meals. */
function addAll(run: Run, meals: readonly MealEntity[]): void {
  // The meals go in as they were found, spaces included; trimming happens in the foods catalogue
  // and leaves the day's history as it was.
  run.intakeStore.addToDay(sum(meals), meals, LOOK_UP);
}

/** One food added again from My foods. */
function addFood(run: Run, food: Food, amount: FoodAmount = food.lastAmount): void {
  // The same rounded grams go to the tallies and into the meal, so the day's sums and its history
  // agree. The amount travels in the source, from which the catalogue keeps it as the food's last
  // amount.
  const grams = macrosFor(food, amount);
  run.intakeStore.addToDay(grams, [mealOfFood(food, grams)], {
    kind: 'food',
    foodId: food.id,
    amount,
  });
}

/**
 * Matches the stored name exactly, unlike the store's own search, which sets case and spacing
 * aside. A test must therefore ask for the name as last kept, such as "EGG" after "egg" was looked
 * up again.
 */
const byName = (run: Run, name: string) => run.foodsStore.foods.find((food) => food.name === name);

/**
 * The spaces around the name are there to be trimmed; the quotes and the emoji must come through
 * the box unchanged.
 */
const SHAKE: FoodDraft = {
  name: '  Protein shake "vanilla" 🍦 ',
  perServing: { protein: 30, carb: 7, fat: 3 },
  servingGrams: 150,
};

/**
 * Stops the old run before the next opens the same directory, so what is found afterwards came
 * from the files and not from memory.
 */
async function restart(run: Run, clock?: FixedClock): Promise<Run> {
  await run.stop();
  return bed.started(clock ? { clock } : {});
}

describe('foods remembered from look-ups', () => {
  it('remembers every meal of Add All, one food per name, with the latest figures', async () => {
    const clock = new FixedClock(new Date(2024, 0, 1, 8));
    let run = await bed.started({ clock });
    addAll(run, [new MealEntity('egg', 6, 0, 5), new MealEntity('Rice', 3, 28, 0)]);
    clock.current = new Date(2024, 0, 1, 13);
    // The same name, case and spacing aside, is the same food: its figures are the latest.
    addAll(run, [new MealEntity('  EGG ', 13, 1, 10)]);
    // Grams typed by hand are not remembered.
    run.intakeStore.addByHand({ protein: 30, carb: 0, fat: 10 });
    run = await restart(run, clock);

    expect(run.foodsStore.foods).toHaveLength(2);
    // The second look-up replaces the name and the figures but not the creation time: created at
    // 8, last added at 13, two uses.
    expect(byName(run, 'EGG')).toMatchObject({
      perServing: { protein: 13, carb: 1, fat: 10 },
      servingGrams: null,
      lastAmount: { unit: 'servings', servings: 1 },
      timesAdded: 2,
      lastAddedAt: new Date(2024, 0, 1, 13).getTime(),
      createdAt: new Date(2024, 0, 1, 8).getTime(),
      own: false,
      starred: false,
    });
    expect(byName(run, 'Rice')?.timesAdded).toBe(1);
    // The day is as Add All always made it.
    expect(run.nutritionStore.mealsHistory.map((meal) => meal.name)).toEqual([
      'egg',
      'Rice',
      '  EGG ',
      '(Added)',
    ]);
    // The hand-typed 30 g of protein count for the day, 6 + 3 + 13 + 30 = 52, though they make no
    // food.
    expect(run.macroStore.protein.grams).toBe(6 + 3 + 13 + 30);
    await run.stop();
  });

  it('remembers what was added before the box was read, once it is', async () => {
    // Started without waiting for everything: the macros are ready after initConfig while the
    // foods box is still unread, which is the moment this test needs.
    const run = bed.start();
    await run.macroStore.initConfig();
    addAll(run, [new MealEntity('toast', 4, 20, 2)]);
    expect(run.foodsStore.isLoaded).toBe(false);
    await run.settle();
    expect(byName(run, 'toast')?.timesAdded).toBe(1);
    await run.stop();
  });

  it('leaves out a meal without a name', async () => {
    const run = await bed.started();
    addAll(run, [new MealEntity('   ', 1, 1, 1), new MealEntity('', 1, 1, 1)]);
    // Both names come to an empty key and are skipped, so nothing is entered and nothing is put in
    // the box.
    expect(run.foodsStore.foods).toEqual([]);
    await run.stop();
  });
});

describe('adding a food again', () => {
  it('adds its grams and meal to the day and keeps its use and amount', async () => {
    let run = await bed.started();
    addAll(run, [new MealEntity('porridge', 10, 54, 7)]);
    const porridge = byName(run, 'porridge')!;
    // One and a half servings of 10/54/7 are 15/81/10.5, and the fat is rounded to 11. Carbs for
    // the day are then 54 from the look-up plus 81.
    addFood(run, porridge, { unit: 'servings', servings: 1.5 });
    run = await restart(run);

    expect(run.macroStore.carb.grams).toBe(54 + 81);
    expect(run.nutritionStore.mealsHistory.at(-1)).toMatchObject({
      name: 'porridge',
      proteinGrams: 15,
      carbGrams: 81,
      fatGrams: 11,
    });
    expect(byName(run, 'porridge')).toMatchObject({
      timesAdded: 2,
      lastAmount: { unit: 'servings', servings: 1.5 },
    });
    await run.stop();
  });

  it('adds up a year of use, about 2,000 adds over 300 foods, and opens it again', async () => {
    const clock = new FixedClock(new Date(2024, 0, 1, 8));
    let run = await bed.started({ clock });
    const names = Array.from({ length: 300 }, (_, i) => `food ${i}${'é'.repeat(i % 5)}`);
    // One Add All makes all 300 foods with one use each; the 1,700 adds below bring the history to
    // 2,000 meals.
    addAll(
      run,
      names.map((name, i) => new MealEntity(name, i % 50, (i * 7) % 90, (i * 3) % 40)),
    );
    const expected = new Map<string, number>(names.map((name) => [name, 1]));
    let protein = run.macroStore.protein.grams;
    for (let add = 0; add < 1700; add++) {
      // Seconds past 59 roll over into minutes, so the last add, at 1,699 seconds, falls at
      // 8:28:19 and the day never changes.
      clock.current = new Date(2024, 0, 1, 8, 0, add);
      // 37 and 300 have no common factor, so each round of 300 adds reaches every food once. The
      // 1,700 adds are five full rounds and 200 more, which leaves each food with six or seven
      // uses, the first look-up included.
      const name = names[(add * 37) % 300]!;
      const food = byName(run, name)!;
      // Runs from 0.25 to 2 servings in quarter steps, so the sums also cover amounts that need
      // rounding.
      const amount: FoodAmount = { unit: 'servings', servings: 0.25 + (add % 8) * 0.25 };
      addFood(run, food, amount);
      protein += macrosFor(food, amount).protein;
      expected.set(name, expected.get(name)! + 1);
    }
    expect(run.macroStore.protein.grams).toBe(protein);
    run = await restart(run, clock);

    expect(run.foodsStore.foods).toHaveLength(300);
    for (const food of run.foodsStore.foods) {
      expect(food.timesAdded).toBe(expected.get(food.name));
    }
    expect(run.macroStore.protein.grams).toBe(protein);
    expect(run.nutritionStore.mealsHistory).toHaveLength(2000);
    // Two thousand puts over 300 keys: compaction keeps the file near its live records.
    const { size } = await stat(join(bed.directory, 'foods.vesk'));
    // The bound is 112,500 bytes: 250 for each of the 300 foods, and half as much again for
    // records that newer ones have replaced.
    expect(size).toBeLessThan(300 * 250 * 1.5);
    await run.stop();
  });
});

describe('the person’s own foods', () => {
  it('are made, starred, edited and deleted, each change kept across a restart', async () => {
    let run = await bed.started();
    const made = run.foodsStore.createOwnFood(SHAKE);
    expect(made).toMatchObject({
      name: 'Protein shake "vanilla" 🍦',
      own: true,
      timesAdded: 0,
      lastAddedAt: null,
      lastAmount: { unit: 'grams', grams: 150 },
    });
    run.foodsStore.setStarred(made.id, true);
    run = await restart(run);
    // Compared whole: starring saves a copy of the food with that one field changed, so anything
    // else that differs was lost on the way through the box.
    expect(run.foodsStore.food(made.id)).toEqual({ ...made, starred: true });

    // The last amount was 150 g of a 150 g serving. With the size gone the grams can no longer be
    // measured against a serving, so they become 150 / 150 = 1 serving.
    run.foodsStore.updateOwnFood(made.id, {
      name: 'Shake',
      perServing: { protein: 25, carb: 5, fat: 2 },
      servingGrams: null,
    });
    run = await restart(run);
    // The amount in grams becomes servings once the serving has no size.
    expect(run.foodsStore.food(made.id)).toMatchObject({
      name: 'Shake',
      perServing: { protein: 25, carb: 5, fat: 2 },
      servingGrams: null,
      lastAmount: { unit: 'servings', servings: 1 },
      starred: true,
    });

    run.foodsStore.deleteOwnFood(made.id);
    run = await restart(run);
    expect(run.foodsStore.foods).toEqual([]);
    await run.stop();
  });

  it('refuses a taken name, a draft that makes no food, and changes to a looked-up food', async () => {
    const run = await bed.started();
    addAll(run, [new MealEntity('Greek yogurt', 10, 4, 5)]);
    const own = run.foodsStore.createOwnFood(SHAKE);
    const yogurt = byName(run, 'Greek yogurt')!;
    const draft = (change: Partial<FoodDraft>): FoodDraft => ({ ...SHAKE, ...change });

    // Case and the double space are set aside when names are compared, so this is the yogurt's
    // name.
    expect(() => run.foodsStore.createOwnFood(draft({ name: 'greek  YOGURT' }))).toThrow(
      FoodNameTakenError,
    );
    // An edit may keep the food's own name, but not take one held under another id.
    expect(() => run.foodsStore.updateOwnFood(own.id, draft({ name: 'Greek yogurt' }))).toThrow(
      FoodNameTakenError,
    );
    // Each draft differs from a good one in a single value, so each refusal can be put down to
    // that value.
    for (const bad of [
      draft({ name: ' ' }),
      draft({ name: 'x'.repeat(101) }),
      draft({ perServing: { protein: 501, carb: 0, fat: 0 } }),
      draft({ perServing: { protein: -1, carb: 0, fat: 0 } }),
      draft({ perServing: { protein: 1.5, carb: 0, fat: 0 } }),
      draft({ servingGrams: 0 }),
      draft({ barcode: '12' }),
    ]) {
      expect(() => run.foodsStore.createOwnFood(bad)).toThrow(InvalidFoodError);
    }
    // The yogurt came from a look-up and is not the person's own. That is checked before the draft
    // is, so the error is about the food and not about its figures or name.
    expect(() => run.foodsStore.updateOwnFood(yogurt.id, SHAKE)).toThrow(NoSuchOwnFoodError);
    expect(() => run.foodsStore.deleteOwnFood(yogurt.id)).toThrow(NoSuchOwnFoodError);
    // A name of 100 characters, emoji and right-to-left letters among them, is one's own.
    const long = `${'🍕'.repeat(50)}${'ع'.repeat(50)}`;
    // Each pizza emoji takes two UTF-16 units, so this string has a length of 150. It is accepted
    // because the limit counts characters, not units.
    expect(run.foodsStore.createOwnFood(draft({ name: long })).name).toBe(long);
    // The yogurt, the shake and the long name: none of the refused drafts left a food behind.
    expect(run.foodsStore.foods).toHaveLength(3);
    await run.stop();
  });

  it('keeps its own figures when a look-up of its name is added, and counts the use', async () => {
    let run = await bed.started();
    const own = run.foodsStore.createOwnFood(SHAKE);
    addAll(run, [new MealEntity('protein shake "VANILLA" 🍦', 40, 40, 40)]);
    run = await restart(run);
    // The look-up's 40/40/40 goes into the day but not into the food. The last amount stays at 150
    // g too, where a food that came from a look-up would be set to one serving.
    expect(run.foodsStore.food(own.id)).toMatchObject({
      perServing: SHAKE.perServing,
      timesAdded: 1,
      lastAmount: { unit: 'grams', grams: 150 },
    });
    expect(run.foodsStore.foods).toHaveLength(1);
    await run.stop();
  });

  it('is found by its barcode at once', async () => {
    let run = await bed.started();
    const bar = run.foodsStore.createOwnFood({ ...SHAKE, name: 'Bar', barcode: '4006381333931' });
    run = await restart(run);
    expect(run.foodsStore.findByBarcode('4006381333931')).toEqual(bar);
    // Differs from the bar's code in the last digit alone: a code is matched whole.
    expect(run.foodsStore.findByBarcode('4006381333932')).toBeUndefined();
    await run.stop();
  });
});

describe('packaged foods found by their barcode', () => {
  // The serving of 33.3 g is deliberately not a whole number, so a rounded serving and the exact
  // label give different results in the tests below.
  const OATS: ScannedProduct = {
    code: '4006381333931',
    name: 'Crunchy Oats',
    brand: 'Hill Farm',
    quantity: '500 g',
    servingText: '1 bowl (33.3 g)',
    servingGrams: 33.3,
    per100g: { protein: 2.4, carb: 63.2, fat: 12.1, kcal: 412 },
  };

  /** The database a look-up falls back to: answers what it is given, and counts the asks. */
  function lookUps(run: Run, known: readonly ScannedProduct[] = []) {
    // Records each code that reaches the database. An empty list afterwards proves that the answer
    // came from the phone.
    const asked: string[] = [];
    const database = new (class extends ProductDatabase {
      async fetchProduct(code: string): Promise<ScannedProduct> {
        asked.push(code);
        const product = known.find((kept) => kept.code === code);
        // With nothing known, each ask is refused as not found, so a look-up that wrongly passes
        // the box by fails its test.
        if (!product) throw new ProductLookUpError('notFound');
        return product;
      }
    })();
    const useCase = new FindProductByBarcodeUseCase(
      new FoodsStoreScannedFoods(run.foodsStore),
      database,
    );
    return { asked, find: (code: string) => useCase.call(code) };
  }

  /** Add on the scan view: the grams as typed to the day, the food kept and its use counted. */
  function addScanned(run: Run, product: ScannedProduct, grams: number, amount: FoodAmount) {
    // The food must be kept first, because the addition names it by id. Keeping a new product
    // leaves its count at 0; the addition then raises it to 1 and sets the last amount.
    const food = run.foodsStore.rememberScanned(product);
    const meal = mealOfProduct(product, grams);
    const macros = { protein: meal.proteinGrams, carb: meal.carbGrams, fat: meal.fatGrams };
    run.intakeStore.addToDay(macros, [meal], { kind: 'food', foodId: food.id, amount });
    return food;
  }

  it('keeps an added product with its label, and answers its code from the box after a restart', async () => {
    let run = await bed.started();
    const first = lookUps(run, [OATS]);
    const found = await first.find(OATS.code);
    // Finding a product does not keep it: it came from the database, and it becomes a food only
    // when it is added.
    expect(found).toEqual({ kind: 'product', product: OATS, onThePhone: false });
    addScanned(run, OATS, 66.6, { unit: 'servings', servings: 2 });
    run.foodsStore.setStarred(run.foodsStore.findByBarcode(OATS.code)!.id, true);
    // 66.6 g at 2.4 g of protein in 100 g is 1.6 g, rounded to 2.
    expect(run.macroStore.protein.grams).toBe(2);
    run = await restart(run);

    const again = lookUps(run);
    // The product comes back whole, its 33.3 g serving included, because the label is kept beside
    // the food's rounded serving of 33 g.
    expect(await again.find(OATS.code)).toEqual({
      kind: 'product',
      product: OATS,
      onThePhone: true,
    });
    expect(again.asked).toEqual([]);
    const food = run.foodsStore.findByBarcode(OATS.code)!;
    // The figures for 33.3 g are 0.8, 21.05 and 4.03, rounded to 1, 21 and 4.
    expect(food).toMatchObject({
      name: 'Crunchy Oats',
      // The label's serving to the nearest gram; its figures worked out from the label.
      servingGrams: 33,
      perServing: { protein: 1, carb: 21, fat: 4 },
      lastAmount: { unit: 'servings', servings: 2 },
      timesAdded: 1,
      starred: true,
      own: false,
    });
    // Amounts come from the label, not from the rounded serving: 10 servings of 0.8 g protein
    // are 8 g, not 10 times 1 g; 300 g of 2.4 g in 100 g is 7 g, not 9 servings of 1 g.
    expect(macrosFor(food, { unit: 'servings', servings: 10 }).protein).toBe(8);
    expect(macrosFor(food, { unit: 'grams', grams: 300 }).protein).toBe(7);
    // Added again from My foods, it counts as the same food; so does a look-up of its name,
    // whose figures are not the package's.
    addFood(run, food);
    addAll(run, [new MealEntity('crunchy oats', 50, 50, 50)]);
    expect(run.foodsStore.foods).toHaveLength(1);
    // Three uses: the scan, the add from My foods and the look-up by name. The 50/50/50 of the
    // look-up changes neither the figures nor the label.
    expect(run.foodsStore.findByBarcode(OATS.code)).toMatchObject({
      timesAdded: 3,
      perServing: food.perServing,
      label: food.label,
    });
    await run.stop();
  });

  it('keeps a product without a serving as 100 g, refreshes its figures, and keeps names apart', async () => {
    let run = await bed.started();
    addAll(run, [new MealEntity('Crunchy Oats', 1, 1, 1)]);
    const own = run.foodsStore.createOwnFood({ ...SHAKE, name: 'Crunchy Oats (Hill Farm)' });
    const plain = { ...OATS, servingGrams: undefined, servingText: '' };
    // The names are tried in order: the plain one is held by the looked-up food and the one with
    // the brand by the own food, so the one with the code is the first free. Without a serving
    // size the last amount starts at 100 g.
    const kept = run.foodsStore.rememberScanned(plain);
    // Its name is another food's, and so is the name with its brand: the code tells it apart.
    expect(kept).toMatchObject({
      name: 'Crunchy Oats (4006381333931)',
      servingGrams: 100,
      perServing: { protein: 2, carb: 63, fat: 12 },
      lastAmount: { unit: 'grams', grams: 100 },
      timesAdded: 0,
    });
    // The database's figures changed: the next one kept is the latest, under the same food.
    const refreshed = run.foodsStore.rememberScanned({
      ...plain,
      per100g: { ...plain.per100g, protein: 3.6 },
    });
    // The kept food is found by its code and updated under its id. Its own name does not count as
    // taken, so a refresh does not add a number to it. The protein goes from 2 to 3.6, rounded to
    // 4.
    expect(refreshed.id).toBe(kept.id);
    expect(refreshed.perServing.protein).toBe(4);
    run = await restart(run);
    // The looked-up food, the own food and the package; the refresh added none.
    expect(run.foodsStore.foods).toHaveLength(3);
    expect(run.foodsStore.findByBarcode(OATS.code)?.label?.per100g.protein).toBe(3.6);
    expect(run.foodsStore.food(own.id)?.perServing).toEqual(SHAKE.perServing);
    await run.stop();
  });

  it('answers a code with the own food made for it, and waits for the box to be read', async () => {
    let run = await bed.started();
    const bar = run.foodsStore.createOwnFood({
      ...SHAKE,
      name: 'Rye Crackers',
      barcode: '96385074',
    });
    // Scanned later, the own food's figures stand.
    expect(run.foodsStore.rememberScanned({ ...OATS, code: '96385074' })).toEqual(bar);
    await run.stop();

    run = bed.start();
    const look = lookUps(run);
    // Asked without waiting, while the box is still unread. The line below checks that this is so;
    // otherwise the test would pass without showing that the look-up waits.
    const answer = look.find('96385074');
    expect(run.foodsStore.isLoaded).toBe(false);
    expect(await answer).toEqual({ kind: 'food', food: bar });
    expect(look.asked).toEqual([]);
    await run.settle();
    await run.stop();
  });
});

describe('a foods box with damaged records', () => {
  it('shows the others, reports each damaged one with its key, and writes none over', async () => {
    const good = (id: number, name: string): Food => ({
      id,
      name,
      perServing: { protein: 1, carb: 2, fat: 3 },
      servingGrams: null,
      lastAmount: { unit: 'servings', servings: 1 },
      timesAdded: 1,
      lastAddedAt: 1,
      createdAt: 1,
      starred: false,
      own: false,
      barcode: null,
    });
    // Written straight to the box before any run starts, since the store itself would not write
    // such records. It is closed again so that the run opens the file afresh.
    const box = await bed.boxStore().openBox('foods');
    await box.putAll([
      [0, foodToValue(good(0, 'apple'))],
      [3, 'not a food'],
      [4, [9, 'from a newer app']],
      [5, foodToValue(good(5, 'pear'))],
      ['meta', 'left to later versions'],
    ]);
    await box.close();

    // Set up before the start, because the damaged records are reported while the box is being
    // read.
    const rejections = captureUnhandledRejections();
    let run: Run;
    try {
      run = await bed.started();
      await nextTurn();
      const reported = rejections.reasons.filter((r) => r instanceof DamagedFoodRecordError);
      // Only the two number keys with unreadable values are reported. The "meta" key is not a food
      // key and is passed over without a report.
      expect(reported.map((r) => (r as DamagedFoodRecordError).key)).toEqual([3, 4]);
    } finally {
      rejections.restore();
    }
    expect(run.foodsStore.foods.map((food) => food.name).sort()).toEqual(['apple', 'pear']);
    addAll(run, [new MealEntity('plum', 1, 1, 1)]);
    // The highest food key found is 5, so the next is 6. The damaged 3 and 4 are not reused as if
    // they were gaps, which would write over what they hold.
    expect(byName(run, 'plum')?.id).toBe(6);
    await run.stop();
    // Opened directly once the run has stopped, to see the stored values themselves: the store
    // leaves damaged ones out of its list.
    const after = await bed.boxStore().openBox('foods');
    expect(after.get(3)).toBe('not a food');
    expect(after.get('meta')).toBe('left to later versions');
    await after.close();
  });

  it("lets a failed write reach the global handler, as every store's writes do", async () => {
    let failing: FailingWritesFileSystem | undefined;
    const run = await bed.started({
      fileSystem: (real) => {
        failing = new FailingWritesFileSystem(real);
        return failing;
      },
    });
    const capture = captureUnhandledRejections();
    try {
      // Turned on after the start, so that the write made by the new food is the one that fails.
      // Creating the food does not throw, since the catalogue does not wait for the put.
      failing!.failWritesTo = (path) => path.endsWith('foods.vesk');
      run.foodsStore.createOwnFood(SHAKE);
      // The failure arrives some turns later. The loop ends as soon as one is caught and gives up
      // after 20 turns, so a missing report fails the check below instead of hanging.
      for (let i = 0; i < 20 && capture.reasons.length === 0; i++) await nextTurn();
      expect(capture.reasons).toHaveLength(1);
      expect(capture.reasons[0]).toBeInstanceOf(InjectedWriteError);
    } finally {
      capture.restore();
    }
    // Writes work again before the stop, so that closing the run is not part of the failure.
    failing!.failWritesTo = undefined;
    await run.stop();
  });

  it('says so when the box cannot be read at all, and reports why', async () => {
    // Refuses to open the foods file and passes other paths on, so the rest of the run can start
    // as usual.
    class UnreadableFoods extends ForwardingFileSystem {
      override open(path: string, options: OpenOptions): Promise<FileHandle> {
        if (path.endsWith('foods.vesk')) return Promise.reject(new InjectedWriteError(path));
        return this.inner.open(path, options);
      }
    }
    const capture = captureUnhandledRejections();
    let run: Run;
    try {
      run = await bed.started({ fileSystem: (real) => new UnreadableFoods(real) });
      await nextTurn();
      // Looks for the injected error among the reasons without fixing their number.
      expect(capture.reasons.some((reason) => reason instanceof InjectedWriteError)).toBe(true);
    } finally {
      capture.restore();
    }
    // The failure has its own flag: the foods do not count as loaded, so an unreadable box is not
    // taken for an empty one.
    expect(run.foodsStore.loadFailed).toBe(true);
    expect(run.foodsStore.isLoaded).toBe(false);
    await run.stop();
  });

  it('refuses a change before the box is read, rather than lose it', async () => {
    const run = bed.start();
    // The async function turns an error thrown at once into a rejected promise, the form in which
    // the helper takes it. No waiting comes before the call, so the box cannot have been read yet.
    expect(await rejection((async () => run.foodsStore.createOwnFood(SHAKE))())).toMatchObject({
      name: 'BoxNotOpenError',
    });
    await run.stop();
  });
});
