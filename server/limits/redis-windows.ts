// The limits' windows in Redis (or Valkey), shared by every server that names the same one: one
// script per request counts the request and opens the window if it is the first, atomically, in
// one round trip. When Redis cannot be reached, answers late or refuses, each server goes on with
// its own windows in memory, and says so once per outage (and once when Redis is back).
import { Redis } from 'ioredis';
import { type Hit, MemoryWindows, type WindowCounter } from './memory-windows';

/** KEYS[1] the window, ARGV[1] its length in ms: the count so far and the ms left. */
const WINDOW_SCRIPT = `
local count = redis.call('INCR', KEYS[1])
local left = redis.call('PTTL', KEYS[1])
if left < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  left = tonumber(ARGV[1])
end
return {count, left}
`;

const KEY_PREFIX = 'quorel:limit:';

interface WindowCommand {
  quorelWindow(key: string, windowMs: number): Promise<[number, number]>;
}

/** Where the outage lines go. */
export interface OutageLog {
  warn(message: string): void;
  info(message: string): void;
  error(fields: { err: unknown }, message: string): void;
}

export interface RedisLimitsOptions {
  readonly url: URL;
  readonly log: OutageLog;
  /** How long a request may wait for Redis before it is counted in memory instead. */
  readonly commandTimeoutMs?: number;
}

export const DEFAULT_REDIS_TIMEOUT_MS = 500;

export class RedisLimits {
  readonly #redis: Redis & WindowCommand;
  readonly #log: OutageLog;
  /** Where Redis is, for the log: never the password. */
  readonly #where: string;
  #outage = false;
  #closing = false;

  constructor(options: RedisLimitsOptions) {
    this.#log = options.log;
    this.#where = `${options.url.protocol}//${options.url.host}`;
    const timeout = options.commandTimeoutMs ?? DEFAULT_REDIS_TIMEOUT_MS;
    this.#redis = new Redis(options.url.href, {
      // A request never waits for a connection: without one it is counted in memory.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: timeout,
      connectTimeout: Math.max(timeout, 2000),
      // Tried again for as long as the server runs, at most every 2 s.
      retryStrategy: (attempt) => Math.min(attempt * 100, 2000),
      // Requests of the same moment go in one write.
      enableAutoPipelining: true,
      lazyConnect: false,
    }) as Redis & WindowCommand;
    this.#redis.defineCommand('quorelWindow', { numberOfKeys: 1, lua: WINDOW_SCRIPT });
    this.#redis.on('ready', () => this.#back());
    this.#redis.on('error', (error: Error) => this.#lost(error.message));
    this.#redis.on('close', () => this.#lost('the connection closed'));
  }

  get ready(): boolean {
    return this.#redis.status === 'ready';
  }

  /** Where Redis is, without the password. */
  get where(): string {
    return this.#where;
  }

  /** Settles when Redis is ready, or when it is not after `ms` (the limits are then in memory). */
  connected(ms: number): Promise<void> {
    if (this.#redis.status === 'ready') return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.#redis.off('ready', done);
        this.#redis.off('error', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.#redis.once('ready', done);
      this.#redis.once('error', done);
    });
  }

  /** Windows of `windowMs` named `name`, in Redis while it answers and in memory when not. */
  windows(name: string, windowMs: number, capacity?: number): WindowCounter {
    const fallback = new MemoryWindows({ windowMs, ...(capacity ? { capacity } : {}) });
    const prefix = `${KEY_PREFIX}${name}:`;
    return {
      hit: (client, done) => {
        if (this.#redis.status !== 'ready') {
          fallback.hit(client, done);
          return;
        }
        this.#redis.quorelWindow(`${prefix}${client}`, windowMs).then(
          ([count, msLeft]) => {
            this.#back();
            this.#deliver(done, { count, msLeft });
          },
          (error: Error) => {
            this.#lost(error.message);
            // Late answers: the connection is started again, and until it is ready every request
            // is counted in memory instead of waiting out the time limit.
            if (/timed out/i.test(error.message) && this.#redis.status === 'ready') {
              this.#redis.disconnect(true);
            }
            this.#deliver(done, fallback.count(client));
          },
        );
      },
    };
  }

  async close(): Promise<void> {
    this.#closing = true;
    await this.#redis.quit().catch(() => this.#redis.disconnect());
  }

  #deliver(done: (hit: Hit) => void, hit: Hit): void {
    try {
      done(hit);
    } catch (error) {
      // A fault of the request's own handler; it must not become an unhandled rejection.
      this.#log.error({ err: error }, 'request failed');
    }
  }

  #lost(reason: string): void {
    if (this.#outage || this.#closing) return;
    this.#outage = true;
    this.#log.warn(
      `RATE_LIMIT_REDIS_URL: Redis at ${this.#where} cannot be used (${reason}); each server counts its own limits until it is back.`,
    );
  }

  #back(): void {
    if (!this.#outage || this.#closing) return;
    this.#outage = false;
    this.#log.info(
      `RATE_LIMIT_REDIS_URL: Redis at ${this.#where} is back; limits are shared again.`,
    );
  }
}
