/*
 * Settles a running fetch into an `Either`: the models mapped to entities on the right, or on the
 * left the failure that `failureOf` picks by the error's class.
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
import type { MealModel } from '../models/meal-model';

/**
 * The client's meals as entities, or the failure its exception stands for; an exception of no
 * known kind is thrown on.
 */
export async function mealDataOf(
  fetched: Promise<MealModel[]>,
): Promise<Either<FailureEntity, MealEntity[]>> {
  try {
    // Awaited inside the `try`, so a rejected fetch reaches the `catch`; an error thrown by
    // `toEntity` lands there too.
    const models = await fetched;
    return right(models.map((model) => model.toEntity()));
  } catch (error) {
    const failure = failureOf(error);
    if (!failure) throw error;
    return left(failure);
  }
}

/**
 * `undefined` marks an unknown error, which the caller rethrows unchanged.
 */
function failureOf(error: unknown): FailureEntity | undefined {
  if (error instanceof ServerException) return FailureEntity.serverFailure;
  if (error instanceof DataParsingException) return FailureEntity.dataParsingFailure;
  if (error instanceof NoConnectionException) return FailureEntity.noConnectionFailure;
  if (error instanceof NotFoundException) return FailureEntity.notFoundFailure;
  return undefined;
}
