// Products by barcode from the Open Food Facts database, asked from the phone directly: its API
// takes browsers' calls, and its limits then fall on each phone rather than on one server.
// Only the code's digits go out: no cookie, no referrer, no header of ours.
import { DEFAULT_OPEN_FOOD_FACTS_URL } from '../../core/app-settings';
import { ProductLookUpError } from '../../domain/entities/product-look-up-error';
import type { ScannedProduct } from '../../domain/entities/scanned-product';
import type { ProductDatabase } from '../../domain/repositories/product-database';
import { PRODUCT_FIELDS, readProductReply } from '../models/open-food-facts-product';
import { discardBody, readCappedBody } from './capped-body';
import { decodeBody } from './decode-body';
import { DEFAULT_TIMEOUT_MS, type FetchFunction, MAX_BODY_BYTES } from './fetch-call';

export interface OpenFoodFactsOptions {
  /** The database's origin; the public world database by default. */
  readonly origin?: string;
  readonly fetch?: FetchFunction;
  /** How long one look-up may take, from sending to the last body byte. */
  readonly timeoutMs?: number;
}

const CODE = /^\d{8,14}$/;

export class OpenFoodFactsDataSource implements ProductDatabase {
  readonly #origin: string;
  readonly #fetch: FetchFunction;
  readonly #timeoutMs: number;

  constructor(options: OpenFoodFactsOptions = {}) {
    this.#origin = new URL(options.origin ?? DEFAULT_OPEN_FOOD_FACTS_URL).origin;
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** The address asked for a code. */
  urlOf(code: string): string {
    // Digits only, so nothing the camera read can change what is asked or where.
    if (!CODE.test(code)) throw new RangeError('A product code is 8 to 14 digits.');
    return `${this.#origin}/api/v2/product/${code}?fields=${PRODUCT_FIELDS.join(',')}`;
  }

  async fetchProduct(code: string): Promise<ScannedProduct> {
    const url = this.urlOf(code);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.#timeoutMs);
    try {
      const response = await this.send(url, controller.signal);
      if (response.status !== 200) {
        discardBody(response);
        if (response.status === 404) throw new ProductLookUpError('notFound');
        if (response.status === 429) throw new ProductLookUpError('tooManyRequests');
        throw new ProductLookUpError('unreachable');
      }
      return readProductReply(code, await readJson(response, controller));
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }

  private async send(url: string, signal: AbortSignal): Promise<Response> {
    const fetchFn = this.#fetch;
    try {
      return await fetchFn(url, {
        method: 'GET',
        signal,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        // A redirect would take the code somewhere the page's policy does not name.
        redirect: 'error',
      });
    } catch {
      throw new ProductLookUpError('unreachable');
    }
  }
}

/** A reply that is cut off, too large or not JSON is no answer from the database. */
async function readJson(response: Response, controller: AbortController): Promise<unknown> {
  try {
    const bytes = await readCappedBody(response, controller, MAX_BODY_BYTES);
    return JSON.parse(decodeBody(bytes, response.headers.get('content-type')));
  } catch {
    throw new ProductLookUpError('unreachable');
  }
}
