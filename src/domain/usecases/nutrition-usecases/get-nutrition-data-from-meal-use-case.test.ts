/*
 * Checks that the use case hands the query to the repository unchanged and gives its outcome back
 * untouched, for a failure as well as for a list.
 */
import { describe, expect, it } from 'vitest';
import { type Either, left, right } from '../../../core/either';
import { FailureEntity } from '../../../core/failures';
import { MealEntity } from '../../entities/meal-entity';
import type { NutritionRepository } from '../../repositories/nutrition-repository';
import { GetNutritionDataFromMealUseCase } from './get-nutrition-data-from-meal-use-case';

describe('GetNutritionDataFromMealUseCase.call', () => {
  it.each<[string, Either<FailureEntity, MealEntity[]>]>([
    ['a failure', left(FailureEntity.notFoundFailure)],
    ['a list', right([new MealEntity('egg', 6, 1, 5)])],
  ])('returns exactly what the repository returned: %s', async (_name, outcome) => {
    const queries: string[] = [];
    const repository: NutritionRepository = {
      fetchMealData: async (query) => {
        queries.push(query);
        return outcome;
      },
    };
    // toBe compares identity, so a rebuilt Either with equal contents would fail.
    expect(await new GetNutritionDataFromMealUseCase(repository).call('egg')).toBe(outcome);
    // A single entry also shows that the repository is asked once.
    expect(queries).toEqual(['egg']);
  });
});
