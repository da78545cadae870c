import {
  DataParsingException,
  NoConnectionException,
  NotFoundException,
  ServerException,
} from '../../core/exceptions';
import { MealModel } from '../models/meal-model';
import { discardBody, readCappedBody } from './capped-body';
import { decodeBody } from './decode-body';
import { type FetchFunction, MAX_BODY_BYTES } from './fetch-call';

export const NUTRITION_PATH = '/v1/nutrition';

/** What one call needs; the key stays private to the client that holds it. */
export interface NutritionRequest {
  readonly apiKey: string;
  readonly baseUrl: string;
  readonly fetch: FetchFunction;
  readonly timeoutMs: number;
}

/**
 * The meals of a free-text query in the service's order, never an empty list. Fails only with
 * `ServerException`, `DataParsingException`, `NotFoundException` or `NoConnectionException`.
 */
export async function fetchNutritionData(
  request: NutritionRequest,
  query: string,
): Promise<MealModel[]> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await send(request, query, controller.signal);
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

async function send(
  request: NutritionRequest,
  query: string,
  signal: AbortSignal,
): Promise<Response> {
  try {
    const headers: Record<string, string> = {};
    // The app server holds the key itself and runs with an empty one here.
    if (request.apiKey !== '') headers['X-Api-Key'] = request.apiKey;
    return await request.fetch(url(request.baseUrl, query), { method: 'GET', headers, signal });
  } catch {
    // The original error is dropped on purpose: fetch puts header values (the key) in its
    // messages, and the caller only needs the kind.
    throw new NoConnectionException();
  }
}

function url(baseUrl: string, query: string): string {
  const base = new URL(baseUrl, globalThis.location?.href);
  const prefix = base.pathname.replace(/\/+$/, '');
  // encodeURIComponent sends a space as %20 and encodes & = # +, so the text stays one value.
  return `${base.origin}${prefix}${NUTRITION_PATH}?query=${encodeURIComponent(query)}`;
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
