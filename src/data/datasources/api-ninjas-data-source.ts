import {
  DataParsingException,
  NoConnectionException,
  NotFoundException,
  ServerException,
} from '../../core/exceptions';
import { MealModel } from '../models/meal-model';
import { discardBody, readCappedBody } from './capped-body';
import { decodeBody } from './decode-body';

export const API_NINJAS_ORIGIN = 'https://api.api-ninjas.com';
export const NUTRITION_PATH = '/v1/nutrition';
export const DEFAULT_TIMEOUT_MS = 15_000;
/** A real reply is a few hundred bytes a meal; anything past this is not one. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

// An abstract class rather than an interface, so the service registry can look it up by type.
export abstract class APINinjasDataSource {
  /**
   * The meals of a free-text query in the service's order, never an empty list. Fails only with
   * `ServerException`, `DataParsingException`, `NotFoundException` or `NoConnectionException`.
   */
  abstract fetchNutritionData(query: string): Promise<MealModel[]>;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface APINinjasDataSourceOptions {
  /** Where the service (or the app server forwarding to it) lives; a path prefix is kept. */
  readonly baseUrl?: string;
  readonly fetch?: FetchFunction;
  /** How long one call may take, from sending to the last body byte. */
  readonly timeoutMs?: number;
}

export class APINinjasDataSourceImpl implements APINinjasDataSource {
  // A private field: never enumerated, inspected or serialised with the object.
  readonly #apiKey: string;
  readonly #baseUrl: string;
  readonly #fetch: FetchFunction;
  readonly #timeoutMs: number;

  constructor(apiKey: string, options: APINinjasDataSourceOptions = {}) {
    this.#apiKey = apiKey;
    this.#baseUrl = options.baseUrl ?? API_NINJAS_ORIGIN;
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  async fetchNutritionData(query: string): Promise<MealModel[]> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.#timeoutMs);
    try {
      const response = await this.send(query, controller.signal);
      if (response.status !== 200) {
        discardBody(response);
        throw new ServerException();
      }
      const bytes = await readCappedBody(response, controller, MAX_BODY_BYTES);
      const meals = parseMeals(bytes, response.headers.get('content-type'));
      if (meals.length === 0) throw new NotFoundException();
      return meals;
    } finally {
      clearTimeout(timer);
      // Releases the connection of a reply left unread; a no-op once the body is consumed.
      controller.abort();
    }
  }

  toString(): string {
    return 'APINinjasDataSourceImpl()';
  }

  private async send(query: string, signal: AbortSignal): Promise<Response> {
    try {
      const headers: Record<string, string> = {};
      // The app server holds the key itself and runs with an empty one here.
      if (this.#apiKey !== '') headers['X-Api-Key'] = this.#apiKey;
      const fetchFn = this.#fetch;
      return await fetchFn(this.url(query), { method: 'GET', headers, signal });
    } catch {
      // The original error is dropped on purpose: fetch puts header values (the key) in its
      // messages, and the caller only needs the kind.
      throw new NoConnectionException();
    }
  }

  private url(query: string): string {
    const base = new URL(this.#baseUrl, globalThis.location?.href);
    const prefix = base.pathname.replace(/\/+$/, '');
    // encodeURIComponent sends a space as %20 and encodes & = # +, so the text stays one value.
    return `${base.origin}${prefix}${NUTRITION_PATH}?query=${encodeURIComponent(query)}`;
  }
}

function parseMeals(bytes: Uint8Array, contentType: string | null): MealModel[] {
  try {
    const json: unknown = JSON.parse(decodeBody(bytes, contentType));
    if (!Array.isArray(json)) throw new TypeError('The reply is not a JSON array.');
    return json.map((element: unknown) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new TypeError('A meal is not a JSON object.');
      }
      return MealModel.fromJson(element as Record<string, unknown>);
    });
  } catch {
    // Bad bytes, bad JSON (a RangeError on extreme input included) or a bad meal: all one kind.
    throw new DataParsingException();
  }
}
