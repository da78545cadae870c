/*
 * Passes a meal query straight to the repository and returns its promise, with no check or error
 * handling, so a rejection would reach the caller.
 */
import type { Either } from '../../../core/either';
import type { FailureEntity } from '../../../core/failures';
import type { MealEntity } from '../../entities/meal-entity';
import type { NutritionRepository } from '../../repositories/nutrition-repository';

export class GetNutritionDataFromMealUseCase {
  constructor(private readonly repository: NutritionRepository) {}

  call(query: string): Promise<Either<FailureEntity, MealEntity[]>> {
    return this.repository.fetchMealData(query);
  }
}
