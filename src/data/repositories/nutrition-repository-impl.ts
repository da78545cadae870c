/*
 * Fetches meal models for a query and returns them as entities on the right of an Either, or a
 * matching failure on the left. Errors without a matching failure are rethrown, so callers must
 * still expect a rejected promise.
 */
import { type Either, left, right } from '../../core/either';
import {
  DataParsingException,
  NoConnectionException,
  NotFoundException,
  ServerException,
} from '../../core/exceptions';
import { FailureEntity } from '../../core/failures';
import type { MealEntity } from '../../domain/entities/meal-entity';
import type { NutritionRepository } from '../../domain/repositories/nutrition-repository';
import type { APINinjasDataSource } from '../datasources/api-ninjas-data-source';

export class NutritionRepositoryImpl implements NutritionRepository {
  constructor(private readonly dataSource: APINinjasDataSource) {}

  async fetchMealData(query: string): Promise<Either<FailureEntity, MealEntity[]>> {
    try {
      // The await must stay inside the try: returning the bare promise would let its rejection
      // bypass the catch.
      const models = await this.dataSource.fetchNutritionData(query);
      return right(models.map((model) => model.toEntity()));
    } catch (error) {
      const failure = failureOf(error);
      // Anything else is a fault of ours, not a failed look-up: let it reach the error zone.
      if (!failure) throw error;
      return left(failure);
    }
  }
}

/**
 * Matches by class, so subclasses of an exception map to the same failure; undefined tells the
 * caller to rethrow.
 */
function failureOf(error: unknown): FailureEntity | undefined {
  if (error instanceof ServerException) return FailureEntity.serverFailure;
  if (error instanceof DataParsingException) return FailureEntity.dataParsingFailure;
  if (error instanceof NoConnectionException) return FailureEntity.noConnectionFailure;
  if (error instanceof NotFoundException) return FailureEntity.notFoundFailure;
  return undefined;
}
