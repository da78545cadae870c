import { NoConnectionException } from '../../core/exceptions';
import type { MealModel } from '../models/meal-model';
import type { NutritionRequest } from './api-ninjas-request';
import { DEFAULT_TIMEOUT_MS, type FetchFunction } from './fetch-call';

export const API_NINJAS_ORIGIN = 'https://api.api-ninjas.com';

// An abstract class rather than an interface, so the service registry can look it up by type.
export abstract class APINinjasDataSource {
  /**
   * The meals of a free-text query in the service's order, never an empty list. Fails only with
   * `ServerException`, `DataParsingException`, `NotFoundException` or `NoConnectionException`.
   */
  abstract fetchNutritionData(query: string): Promise<MealModel[]>;
}

export interface APINinjasDataSourceOptions {
  /** Where the service (or the app server forwarding to it) lives; a path prefix is kept. */
  readonly baseUrl?: string;
  readonly fetch?: FetchFunction;
  /** How long one call may take, from sending to the last body byte. */
  readonly timeoutMs?: number;
}

export class APINinjasDataSourceImpl implements APINinjasDataSource {
  // A private field: never enumerated, inspected or serialised with the object.
  readonly #request: NutritionRequest;

  constructor(apiKey: string, options: APINinjasDataSourceOptions = {}) {
    this.#request = Object.freeze({
      apiKey,
      baseUrl: options.baseUrl ?? API_NINJAS_ORIGIN,
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    });
  }

  async fetchNutritionData(query: string): Promise<MealModel[]> {
    // The call and the reader of its reply come with the first look-up, not with the first
    // screen; code that cannot be had is no connection either.
    const request = await import('./api-ninjas-request').catch(() => {
      throw new NoConnectionException();
    });
    return request.fetchNutritionData(this.#request, query);
  }

  toString(): string {
    return 'APINinjasDataSourceImpl()';
  }
}
