import type { Either } from '../../core/either';
import type { FailureEntity } from '../../core/failures';
import type { MealEntity } from '../../domain/entities/meal-entity';
import type { NutritionRepository } from '../../domain/repositories/nutrition-repository';
import type { APINinjasDataSource } from '../datasources/api-ninjas-data-source';

export class NutritionRepositoryImpl implements NutritionRepository {
  constructor(private readonly dataSource: APINinjasDataSource) {}

  async fetchMealData(query: string): Promise<Either<FailureEntity, MealEntity[]>> {
    // The failures and their mapping come with the first look-up, not with the first screen.
    const { mealDataOf } = await import('./meal-data');
    return mealDataOf(this.dataSource, query);
  }
}
