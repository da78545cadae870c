// A limit of requests per client in fixed windows: the first request of a client opens a window,
// and past `max` requests in it the client is refused until it ends. Where the windows are kept
// (this process, or a store several servers share) is the counter's business.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ClientKey } from '../http/client-key';
import { errorBody } from '../http/error-replies';
import { type Hit, MemoryWindows, type WindowCounter } from './memory-windows';

export interface Refusal {
  /** 429 past the limit; 503 when no window could be opened for a new client. */
  readonly status: 429 | 503;
  /** Seconds until the window ends, for Retry-After. */
  readonly retryAfter: number;
  readonly body: string;
}

export interface LimitOptions {
  readonly max: number;
  /** Where the windows are counted; in this process, of `windowMs`, by default. */
  readonly windows?: WindowCounter;
  readonly windowMs?: number;
}

export class RequestLimiter {
  readonly #max: number;
  readonly #windows: WindowCounter;

  constructor(options: LimitOptions) {
    this.#max = options.max;
    this.#windows = options.windows ?? new MemoryWindows({ windowMs: options.windowMs ?? 60_000 });
  }

  /** Counts one request of `client`, and calls back with a refusal when it is one too many. */
  take(client: string, done: (refusal: Refusal | undefined) => void): void {
    this.#windows.hit(client, (hit) => done(this.#refusalFor(hit)));
  }

  #refusalFor(hit: Hit): Refusal | undefined {
    if (hit.count > 0 && hit.count <= this.#max) return undefined;
    const retryAfter = Math.max(1, Math.ceil(hit.msLeft / 1000));
    if (hit.count === 0) {
      return {
        status: 503,
        retryAfter,
        body: errorBody(
          `The server is counting as many clients as it can; try again in ${spoken(retryAfter)}.`,
        ),
      };
    }
    return {
      status: 429,
      retryAfter,
      body: errorBody(`Too many requests; try again in ${spoken(retryAfter)}.`),
    };
  }
}

function spoken(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.round(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** The limit as a Fastify hook, for routes served through Fastify. */
export function limitHook(limiter: RequestLimiter, clientKey: ClientKey) {
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    limiter.take(clientKey(request.raw), (refused) => {
      if (refused === undefined) {
        done();
        return;
      }
      void reply
        .code(refused.status)
        .header('retry-after', String(refused.retryAfter))
        .type('application/json; charset=utf-8')
        .send(refused.body);
    });
  };
}
