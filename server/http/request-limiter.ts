// A fixed window of requests per client: the first request of a client opens a window of
// `windowMs`, and past `max` requests in it the client is refused until it ends. One instance
// per limit; the windows of clients that have gone quiet are dropped, so memory follows the
// clients of the last window, up to a bound.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ClientKey } from './client-key';

interface Window {
  count: number;
  readonly endsAt: number;
}

export interface LimitOptions {
  readonly max: number;
  readonly windowMs: number;
  readonly now?: () => number;
  /** Clients held at most; past it the oldest windows go first. */
  readonly maxClients?: number;
}

export interface Refusal {
  readonly status: 429;
  /** Seconds until the window ends, for Retry-After. */
  readonly retryAfter: number;
  readonly body: string;
}

export class RequestLimiter {
  readonly #windows = new Map<string, Window>();
  readonly #max: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  readonly #maxClients: number;
  #sweptAt = 0;

  constructor(options: LimitOptions) {
    this.#max = options.max;
    this.#windowMs = options.windowMs;
    this.#now = options.now ?? Date.now;
    this.#maxClients = options.maxClients ?? 100_000;
  }

  /** Counts one request of `client`; a refusal when it is one too many. */
  take(client: string): Refusal | undefined {
    const now = this.#now();
    let window = this.#windows.get(client);
    if (window === undefined || window.endsAt <= now) {
      if (now - this.#sweptAt >= this.#windowMs || this.#windows.size >= this.#maxClients) {
        this.#sweep(now);
      }
      window = { count: 0, endsAt: now + this.#windowMs };
      this.#windows.delete(client);
      this.#windows.set(client, window);
    }
    window.count++;
    if (window.count <= this.#max) return undefined;
    return refusal(Math.ceil((window.endsAt - now) / 1000));
  }

  #sweep(now: number): void {
    this.#sweptAt = now;
    for (const [client, window] of this.#windows) {
      if (window.endsAt <= now) this.#windows.delete(client);
    }
    // Insertion order is the order windows opened in, oldest first.
    for (const client of this.#windows.keys()) {
      if (this.#windows.size < this.#maxClients) break;
      this.#windows.delete(client);
    }
  }
}

function refusal(retryAfter: number): Refusal {
  return {
    status: 429,
    retryAfter,
    body: JSON.stringify({
      statusCode: 429,
      error: 'Too Many Requests',
      message: `Rate limit exceeded, retry in ${spoken(retryAfter)}`,
    }),
  };
}

function spoken(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.round(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** The limit as a Fastify hook, for routes served through Fastify. */
export function limitHook(limiter: RequestLimiter, clientKey: ClientKey) {
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const refused = limiter.take(clientKey(request.raw));
    if (refused === undefined) {
      done();
      return;
    }
    void reply
      .code(refused.status)
      .header('retry-after', String(refused.retryAfter))
      .type('application/json; charset=utf-8')
      .send(refused.body);
  };
}
