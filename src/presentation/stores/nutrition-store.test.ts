/*
 * Drives the nutrition store in two areas: look-ups answered by a scripted repository, and the
 * meal history kept in the "meals" box. A search test starts a look-up without waiting, has the
 * repository answer it by its index and then awaits the promise, so it can check the state in
 * between and choose the order of replies. History tests stop one run and start another to compare
 * memory with the file. Some hold the load back, block the box or plant foreign values in it, to
 * pin down what changes do when the load is late or fails.
 */
import { describe, expect, it } from 'vitest';
import { mealRecordAdapter } from '../../app-data/meals-box';
import { HeldFileSystem } from '../../box-store/testing';
import { FailureEntity } from '../../core/failures';
import { MealEntity } from '../../domain/entities/meal-entity';
import { BoxNotOpenError } from './box-not-open-error';
import { MealOutOfRangeError } from './meal-out-of-range-error';
import { NotAMealError } from './not-a-meal-error';
import { NutritionStoreState } from './nutrition-store-state';
import { freshStoreTestBedEachTest, type Run, type StoreTestBed } from './testing/store-test-bed';
import { captureUnhandledRejections, nextTurn } from './testing/unhandled-rejections';

let bed: StoreTestBed;
freshStoreTestBedEachTest((created) => {
  bed = created;
});

/**
 * The arguments are name, protein, carb and fat. The zeroes matter: rice has carbs alone and
 * chicken has no carbs, which the sums and the per-macro lists rely on.
 */
const egg = new MealEntity('egg', 12, 1, 10);
const rice = new MealEntity('rice', 0, 45, 0);
const chicken = new MealEntity('chicken', 30, 0, 4);
const toast = new MealEntity('toast', 3, 20, 1);

/**
 * Plain arrays compare by figures, so meals read back from the box match the added ones although
 * they are other objects.
 */
const meals = (list: readonly MealEntity[]) =>
  list.map((m) => [m.name, m.proteinGrams, m.carbGrams, m.fatGrams]);

/** Runs a search through the scripted repository and answers it. */
function searchState(run: Run) {
  // Only reads the store: state, failure message and found meals as one tuple. Starting and
  // answering the look-up is left to the test.
  const { nutritionStore: store } = run;
  return [store.state, store.failure?.message, meals(store.mealsData)] as const;
}

describe('NutritionStore search', () => {
  it('keeps the earlier meals when a later search fails, and shows the new failure', async () => {
    const run = await bed.started();
    const { nutritionStore: store, repository } = run;
    expect(searchState(run)).toEqual([NutritionStoreState.initial, undefined, []]);

    const first = store.getNutritionDataFrom('3 eggs & toast');
    // Loading is set within the call, before anything is awaited. The repository numbers look-ups
    // in the order of the calls, from 0.
    expect(store.state).toBe(NutritionStoreState.loading);
    expect(repository.lookups[0]!.query).toBe('3 eggs & toast');
    repository.answerWithMeals(0, [egg, toast]);
    await first;
    expect(searchState(run)).toEqual([NutritionStoreState.loaded, undefined, meals([egg, toast])]);

    const second = store.getNutritionDataFrom('xyz');
    // Meals are replaced when a reply brings new ones, not when a search starts, so the earlier
    // two are still there.
    expect(searchState(run)).toEqual([NutritionStoreState.loading, undefined, meals([egg, toast])]);
    repository.answerWithFailure(1, FailureEntity.notFoundFailure);
    await second;
    expect(searchState(run)).toEqual([
      NutritionStoreState.error,
      'No items found, please try something different.',
      meals([egg, toast]),
    ]);

    // A new search empties the failure at once.
    const third = store.getNutritionDataFrom('rice');
    expect(store.failure).toBeUndefined();
    repository.answerWithMeals(2, [rice]);
    await third;
    await run.stop();
  });

  it('applies overlapping replies in the order they arrive; the last one remains', async () => {
    const run = await bed.started();
    const { nutritionStore: store, repository } = run;
    const a = store.getNutritionDataFrom('a');
    const b = store.getNutritionDataFrom('b');
    // Index 1 is the look-up for b, so the later search is answered first.
    repository.answerWithMeals(1, [rice]);
    await b;
    expect(searchState(run)).toEqual([NutritionStoreState.loaded, undefined, meals([rice])]);
    repository.answerWithFailure(0, FailureEntity.serverFailure);
    await a;
    // The look-up for a was asked first but answered last, so its failure sets the state over b's
    // success. The rice stays, as a failure brings no meals.
    expect(searchState(run)).toEqual([
      NutritionStoreState.error,
      'It seems that the server is not reachable at the moment, try again later.',
      meals([rice]),
    ]);

    const c = store.getNutritionDataFrom('c');
    const d = store.getNutritionDataFrom('d');
    repository.answerWithFailure(3, FailureEntity.noConnectionFailure);
    await d;
    repository.answerWithMeals(2, [chicken]);
    await c;
    // The slow success arrived last, though the failure it overtook had already set its texts.
    expect(searchState(run)).toEqual([
      NutritionStoreState.loaded,
      'Please check your internet connectivity or try again later.',
      meals([chicken]),
    ]);
    await run.stop();
  });

  it('cleanSearch during a search sets initial at once; the reply still lands later', async () => {
    const run = await bed.started();
    const { nutritionStore: store, repository } = run;
    const search = store.getNutritionDataFrom('egg');
    // The look-up is not cancelled: the state goes back to initial now, and on to loaded when the
    // reply comes.
    store.cleanSearch();
    expect(searchState(run)).toEqual([NutritionStoreState.initial, undefined, []]);
    repository.answerWithMeals(0, [egg]);
    await search;
    expect(searchState(run)).toEqual([NutritionStoreState.loaded, undefined, meals([egg])]);

    const failing = store.getNutritionDataFrom('?');
    repository.answerWithFailure(1, FailureEntity.dataParsingFailure);
    await failing;
    store.cleanSearch();
    // The failure's texts are left as they were.
    expect(store.state).toBe(NutritionStoreState.initial);
    // Code that shows the failure must therefore go by the state, not by whether a failure is
    // present.
    expect(store.failure?.title).toBe('Error Code: JSON_PARSING_FAILURE');
    await run.stop();
  });

  it('sums the found meals and the history', async () => {
    const run = await bed.started();
    const { nutritionStore: store, repository } = run;
    expect([store.totalProtein(), store.totalCarb(), store.totalFat()]).toEqual([0, 0, 0]);
    const search = store.getNutritionDataFrom('dinner');
    repository.answerWithMeals(0, [egg, rice, chicken]);
    await search;
    // Protein is 12 + 0 + 30, carb 1 + 45 + 0 and fat 10 + 0 + 4.
    expect([store.totalProtein(), store.totalCarb(), store.totalFat()]).toEqual([42, 46, 14]);

    expect(store.totalProteinFromHistory()).toBe(0);
    // Toast and chicken give 3 + 30, 20 + 0 and 1 + 4; the found meals stay out of these sums.
    await store.addToHistory([toast, chicken]);
    expect([
      store.totalProteinFromHistory(),
      store.totalCarbFromHistory(),
      store.totalFatFromHistory(),
    ]).toEqual([33, 20, 5]);
    await run.stop();
  });

  it('lists the history meals that carry each macro, in history order', async () => {
    const run = await bed.started();
    const { nutritionStore: store } = run;
    // Has protein and carbs but 0 g of fat, so it must appear in two of the lists and be missing
    // from the third.
    const fatless = new MealEntity('fatless', 5, 5, 0);
    await store.addToHistory([egg, rice, fatless, chicken]);
    expect(meals(store.mealsWithProtein)).toEqual(meals([egg, fatless, chicken]));
    expect(meals(store.mealsWithFat)).toEqual(meals([egg, chicken]));
    expect(meals(store.mealsWithCarb)).toEqual(meals([egg, rice, fatless]));
    await run.stop();
  });

  it('has its text form', async () => {
    const run = await bed.started();
    const { nutritionStore: store, repository } = run;
    await store.addToHistory([rice]);
    // Rice has carbs alone, so of the three filtered lists just the last one holds it.
    expect(String(store)).toBe(
      'failure: None,\nstate: NutritionStoreState.initial,\nmealsData: [],\n' +
        `mealsHistory: [${rice}],\nmealsWithProtein: [],\nmealsWithFat: [],\n` +
        `mealsWithCarb: [${rice}]\n    `,
    );
    const search = store.getNutritionDataFrom('?');
    repository.answerWithFailure(0, FailureEntity.serverFailure);
    await search;
    expect(String(store)).toMatch(
      /^failure: Some\(ErrorObject\(title: Error Code: INTERNAL_SERVER_FAILURE, .*\)\),\nstate: NutritionStoreState\.error,/,
    );
    await run.stop();
  });
});

describe('NutritionStore history', () => {
  it('brings the history back after a restart, in order, with the same figures', async () => {
    const run = await bed.started();
    await run.nutritionStore.addToHistory([egg, rice]);
    await run.stop();

    const again = await bed.started();
    expect(meals(again.nutritionStore.mealsHistory)).toEqual(meals([egg, rice]));
    await again.stop();
  });

  it('keeps the history empty after a clean, and loads later meals in their order', async () => {
    const run = await bed.started();
    await run.nutritionStore.addToHistory([egg, rice]);
    await run.nutritionStore.cleanHistory();
    expect(run.nutritionStore.mealsHistory).toEqual([]);
    await run.stop();

    const second = await bed.started();
    expect(second.nutritionStore.mealsHistory).toEqual([]);
    await second.nutritionStore.addToHistory([chicken]);
    await second.nutritionStore.addToHistory([toast, egg]);
    await second.stop();

    const third = await bed.started();
    expect(meals(third.nutritionStore.mealsHistory)).toEqual(meals([chicken, toast, egg]));
    await third.stop();
  });

  it('shows an added meal at once and deletes it with a clean issued while it is written', async () => {
    const run = await bed.started();
    const { nutritionStore: store } = run;
    // None of the three calls is awaited before the next. The clean takes away what was added
    // before it, even with the egg's write still under way, and leaves the rice that was added
    // after it.
    const add = store.addToHistory([egg]);
    expect(meals(store.mealsHistory)).toEqual(meals([egg]));
    const clean = store.cleanHistory();
    const addAfter = store.addToHistory([rice]);
    await Promise.all([add, clean, addAfter]);
    expect(meals(store.mealsHistory)).toEqual(meals([rice]));
    await run.stop();

    // Memory alone would not reveal an egg written after the delete; the restart does.
    const again = await bed.started();
    expect(meals(again.nutritionStore.mealsHistory)).toEqual(meals([rice]));
    await again.stop();
  });

  describe('an early clean or add waits for the history to load', () => {
    // Leaves egg and rice on file, then starts a run whose access to the meals file is held, so
    // that a test can make a change while the load is pending.
    async function startHeld(): Promise<{ run: Run; release: () => void }> {
      const first = await bed.started();
      await first.nutritionStore.addToHistory([egg, rice]);
      await first.stop();
      let held: HeldFileSystem | undefined;
      const run = bed.start({
        fileSystem: (real) => {
          held = new HeldFileSystem(real, (path) => path.includes('meals'));
          return held;
        },
      });
      return { run, release: () => held!.release() };
    }

    it('an early clean leaves the history empty, in memory and on file', async () => {
      const { run, release } = await startHeld();
      // If the clean did not wait, the load would put egg and rice back into memory after it.
      const clean = run.nutritionStore.cleanHistory();
      await nextTurn();
      release();
      await clean;
      await run.settle();
      expect(run.nutritionStore.mealsHistory).toEqual([]);
      await run.stop();

      const again = await bed.started();
      expect(again.nutritionStore.mealsHistory).toEqual([]);
      await again.stop();
    });

    it('an early add lands after the stored meals', async () => {
      const { run, release } = await startHeld();
      const add = run.nutritionStore.addToHistory([chicken]);
      await nextTurn();
      // Unlike an add after the load, this one is not shown at once; shown early, chicken could
      // end up ahead of egg and rice.
      expect(run.nutritionStore.mealsHistory).toEqual([]);
      release();
      await add;
      await run.settle();
      expect(meals(run.nutritionStore.mealsHistory)).toEqual(meals([egg, rice, chicken]));
      await run.stop();

      const again = await bed.started();
      expect(meals(again.nutritionStore.mealsHistory)).toEqual(meals([egg, rice, chicken]));
      await again.stop();
    });
  });

  it('keeps working in memory when the box cannot be opened, failing each box step', async () => {
    // Listens before the run starts, since the failed load rejects with nobody awaiting it;
    // whenLoaded settles all the same.
    const capture = captureUnhandledRejections();
    try {
      // A directory where the box file should be makes the open fail.
      const { mkdir } = await import('node:fs/promises');
      await mkdir(`${bed.directory}/meals.vesk`, { recursive: true });
      const run = bed.start();
      await run.nutritionStore.whenLoaded();
      await nextTurn();
      expect(capture.reasons).toHaveLength(1);
      // Memory changes before the box step, so the egg is shown although the promise rejects. Here
      // a rejection does not mean that nothing changed.
      await expect(run.nutritionStore.addToHistory([egg])).rejects.toBeInstanceOf(BoxNotOpenError);
      expect(meals(run.nutritionStore.mealsHistory)).toEqual(meals([egg]));
      await expect(run.nutritionStore.cleanHistory()).rejects.toBeInstanceOf(BoxNotOpenError);
      expect(run.nutritionStore.mealsHistory).toEqual([]);
      // The other stores' start-up writes land before the folder is removed.
      await run.settle().catch(() => {});
      for (const name of ['settings', 'macros']) await (await run.boxStore.openBox(name)).close();
    } finally {
      capture.restore();
    }
  });

  // As a damaged or foreign file could hold them: a text, or a meal of grams no day keeps.
  it.each([
    ['a text', 'not a meal'],
    ['a meal of -100 g', new MealEntity('soup', -100, 0, 0)],
  ])(
    'reports %s under a key of its own, and loads none of the stored meals',
    async (_case, value) => {
      const first = await bed.started();
      await first.nutritionStore.addToHistory([egg, rice]);
      await first.stop();
      const store = bed.boxStore();
      store.registerAdapter(mealRecordAdapter());
      const box = await store.openOnDemandBox('meals');
      // Written straight to the box, past the checks of addToHistory. Key 5 is the one the error
      // has to name.
      await box.put(5, value);
      await box.close();

      const capture = captureUnhandledRejections();
      try {
        const run = bed.start();
        await run.nutritionStore.whenLoaded();
        await nextTurn();
        // The negative meal is reported in the same way as the text, though it is a MealEntity:
        // its figures count, not just its type.
        expect(capture.reasons).toEqual([new NotAMealError(5)]);
        // One bad value stops the whole load, so egg and rice are not shown either.
        expect(run.nutritionStore.mealsHistory).toEqual([]);
        // Later changes reach the history and the box.
        await run.nutritionStore.addToHistory([chicken]);
        // The failed load does not block later changes: unlike with a box that could not be
        // opened, this add resolves.
        expect(meals(run.nutritionStore.mealsHistory)).toEqual(meals([chicken]));
        await run.stop();
      } finally {
        capture.restore();
      }
    },
  );

  it('refuses a meal the box would not give back as one, before the history changes', async () => {
    const run = await bed.started();
    await run.nutritionStore.addToHistory([egg]);
    // Carbs of -5 g are below 0, and 1,000,000 g of protein is one past the largest total of a
    // day. Rice alone would be accepted, but the list is refused as a whole, so it must not appear
    // in the history.
    for (const meal of [new MealEntity('odd', 0, -5, 0), new MealEntity('huge', 1_000_000, 0, 0)]) {
      await expect(run.nutritionStore.addToHistory([rice, meal])).rejects.toBeInstanceOf(
        MealOutOfRangeError,
      );
    }
    expect(meals(run.nutritionStore.mealsHistory)).toEqual(meals([egg]));
    await run.stop();
    const again = await bed.started();
    expect(meals(again.nutritionStore.mealsHistory)).toEqual(meals([egg]));
    await again.stop();
  });
});
