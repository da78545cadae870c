import type { Either } from '../../core/either';
import type { FailureEntity } from '../../core/failures';
import type { MealEntity } from '../../domain/entities/meal-entity';
import type { NutritionRepository } from '../../domain/repositories/nutrition-repository';
import type { APINinjasDataSource } from '../datasources/api-ninjas-data-source';

export class NutritionRepositoryImpl implements NutritionRepository {
  constructor(private readonly dataSource: APINinjasDataSource) {}

  async fetchMealData(query: string): Promise<Either<FailureEntity, MealEntity[]>> {
    // The request starts at once; the failures and their mapping come beside it with the first
    // look-up, not with the first screen.
    const fetched = this.dataSource.fetchNutritionData(query);
    // Heard by the mapping; kept from going unhandled should the mapping's code not come.
    fetched.catch(() => {});
    const { mealDataOf } = await import('./meal-data');
    return mealDataOf(fetched);
  }
}
