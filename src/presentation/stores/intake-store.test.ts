/*
 * Runs the intake store on a fresh test bed for each test and looks at the results both in the
 * stores' memory and in the meals box. One test follows two additions through to tallies, keys and
 * records; the other checks that a refused addition leaves tallies and history as they were.
 */
import { describe, expect, it } from 'vitest';
import { MealEntity } from '../../domain/entities/meal-entity';
import { freshStoreTestBedEachTest, type StoreTestBed } from './testing/store-test-bed';

let bed: StoreTestBed;
freshStoreTestBedEachTest((fresh) => {
  bed = fresh;
});

describe('the intake store', () => {
  it('adds grams to the tallies and meals to the history, and hands back what it added', async () => {
    const run = await bed.started();
    const byHand = run.intakeStore.addByHand({ protein: 30, carb: 0, fat: 10 });
    const found = [new MealEntity('egg', 6, 1, 5), new MealEntity('potato', 2, 17, 0)];
    const meals = run.intakeStore.addToDay({ protein: 8, carb: 18, fat: 5 }, found);
    expect(byHand.notice.message).toBe('Successfully Added!');
    expect(meals).toMatchObject({ grams: { protein: 8, carb: 18, fat: 5 }, meals: found });

    await Promise.all([byHand.tallied, meals.tallied]);
    // Protein, carb, fat, each summed over both additions: 30 + 8, 0 + 18 and 10 + 5.
    expect(run.macroStore.macros.map((macro) => macro.grams)).toEqual([38, 18, 15]);
    // The keys are the box's own, so that the additions can be found there again.
    expect(await byHand.mealKeys).toEqual([0]);
    expect(await meals.mealKeys).toEqual([1, 2]);
    const box = await run.boxStore.openOnDemandBox<MealEntity>('meals');
    expect((await box.get(0))?.name).toBe('(Added)');
    expect((await box.get(2))?.name).toBe('potato');
    expect(run.nutritionStore.mealsHistory.map((meal) => meal.name)).toEqual([
      '(Added)',
      'egg',
      'potato',
    ]);
    await run.stop();
  });

  it('refuses grams or meals the boxes would not give back, with nothing changed', async () => {
    const run = await bed.started();
    run.intakeStore.addByHand({ protein: 500, carb: 0, fat: 0 });
    const before = { grams: run.macroStore.macros.map((m) => m.grams), meals: 1 };
    // The first has valid grams, so only the check of its meals can refuse it, and that must
    // happen before the tallies change. The second would bring protein to 500 + 999,500 =
    // 1,000,000. The third goes through addByHand, which hands its grams to the same checks in
    // addToDay.
    const refusals = [
      () =>
        run.intakeStore.addToDay({ protein: 1, carb: 0, fat: 0 }, [new MealEntity('x', -4, 0, 0)]),
      () => run.intakeStore.addToDay({ protein: 999_500, carb: 0, fat: 0 }, []),
      () => run.intakeStore.addByHand({ protein: 0, carb: -1, fat: 0 }),
    ];
    for (const refused of refusals) expect(refused).toThrow(RangeError);
    expect(run.macroStore.macros.map((m) => m.grams)).toEqual(before.grams);
    expect(run.nutritionStore.mealsHistory).toHaveLength(before.meals);
    await run.stop();
  });
});
