/*
 * Drives the repository with a scripted data source instead of a real one. A known exception must
 * come back as the left side of the result, models must come back as plain entities on the right,
 * and an unknown error must reject the promise. Each test builds its own source, so no queries or
 * outcomes carry over between them.
 */
import { describe, expect, it } from 'vitest';
import {
  DataParsingException,
  NoConnectionException,
  NotFoundException,
  ServerException,
} from '../../core/exceptions';
import { FailureEntity } from '../../core/failures';
import { MealEntity } from '../../domain/entities/meal-entity';
import type { APINinjasDataSource } from '../datasources/api-ninjas-data-source';
import { MealModel } from '../models/meal-model';
import { NutritionRepositoryImpl } from './nutrition-repository-impl';

/** A data source that plays back one outcome and records the queries it was given. */
function scripted(outcome: MealModel[] | Error) {
  // Filled by the closure below and returned by reference, so a test sees queries made after
  // scripted has returned.
  const queries: string[] = [];
  const source: APINinjasDataSource = {
    fetchNutritionData: async (query) => {
      queries.push(query);
      // Throwing in an async function rejects its promise, so the repository meets the error at
      // its await.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return { source, queries };
}

describe('NutritionRepositoryImpl.fetchMealData', () => {
  it.each([
    [new ServerException(), FailureEntity.serverFailure],
    [new DataParsingException(), FailureEntity.dataParsingFailure],
    [new NoConnectionException(), FailureEntity.noConnectionFailure],
    [new NotFoundException(), FailureEntity.notFoundFailure],
  ])('turns %s into the failure side', async (exception, failure) => {
    const result = await new NutritionRepositoryImpl(scripted(exception).source).fetchMealData('x');
    expect(result.isLeft).toBe(true);
    // The right branch returns false, so a result on the wrong side cannot pass.
    expect(
      result.fold(
        (f) => f.equals(failure),
        () => false,
      ),
    ).toBe(true);
  });

  it('gives plain entities in the order and with the figures of the models', async () => {
    const models = [
      new MealModel('egg', 6, 1, 5),
      new MealModel('toast', 3, 14, 1),
      new MealModel('jam', 0, 13, 0),
    ];
    const { source, queries } = scripted(models);
    const result = await new NutritionRepositoryImpl(source).fetchMealData('3 eggs & toast');
    expect(queries).toEqual(['3 eggs & toast']);
    // The left branch fails the test at once, which leaves the list as the only value to go on
    // with.
    const meals = result.fold(
      () => expect.fail('a failure'),
      (list) => list,
    );
    // The exact prototype is compared because a MealModel left unconverted is an instance of
    // MealEntity too.
    expect(meals.map((m) => Object.getPrototypeOf(m))).toEqual(Array(3).fill(MealEntity.prototype));
    expect(meals.map((m) => [m.name, m.proteinGrams, m.carbGrams, m.fatGrams])).toEqual([
      ['egg', 6, 1, 5],
      ['toast', 3, 14, 1],
      ['jam', 0, 13, 0],
    ]);
  });

  it('lets an error that is not a look-up failure pass unchanged', async () => {
    const bug = new RangeError('a fault of ours');
    // The check is for the same object, so wrapping or copying the error would fail it.
    await expect(new NutritionRepositoryImpl(scripted(bug).source).fetchMealData('x')).rejects.toBe(
      bug,
    );
  });
});
