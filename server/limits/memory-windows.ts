// Fixed windows of requests per client, in this process's memory, at a fixed cost per request and
// within a fixed size. Every window lasts as long as every other, so windows end in the order they
// opened: they are kept in a ring in that order, and each request drops the few at its head that
// have ended. A live window is never dropped: when the ring is full, a client without a window is
// refused until the oldest one ends, rather than some client's count being forgotten (which would
// give that client its allowance back).

/** One request counted in its client's window. */
export interface Hit {
  /** Requests in the window so far, this one included; 0 when there was no room for a window. */
  readonly count: number;
  /** Until the window ends; with no room, until the oldest window ends. */
  readonly msLeft: number;
}

/** Where the windows are kept: this process, or a store shared by several servers. */
export interface WindowCounter {
  /** Counts one request of `client`; calls back once, at once or later. */
  hit(client: string, done: (hit: Hit) => void): void;
}

export interface MemoryWindowOptions {
  readonly windowMs: number;
  /** Clients with a live window at most. */
  readonly capacity?: number;
  /** A clock that never goes back. */
  readonly now?: () => number;
}

export const DEFAULT_CAPACITY = 100_000;

/** Ended windows dropped per request: more than the one window a request can open. */
const DROPS_PER_HIT = 4;

export class MemoryWindows implements WindowCounter {
  readonly #windowMs: number;
  readonly #capacity: number;
  readonly #now: () => number;
  /** Each client's place in the ring. */
  readonly #places = new Map<string, number>();
  readonly #clients: (string | undefined)[];
  readonly #counts: Uint32Array;
  readonly #endsAt: Float64Array;
  #head = 0;
  #size = 0;

  constructor(options: MemoryWindowOptions) {
    this.#windowMs = options.windowMs;
    this.#capacity = options.capacity ?? DEFAULT_CAPACITY;
    this.#now = options.now ?? performance.now.bind(performance);
    this.#clients = new Array(this.#capacity);
    this.#counts = new Uint32Array(this.#capacity);
    this.#endsAt = new Float64Array(this.#capacity);
  }

  /** Clients with a window held (some may have ended and not been dropped yet). */
  get size(): number {
    return this.#size;
  }

  hit(client: string, done: (hit: Hit) => void): void {
    done(this.count(client));
  }

  count(client: string): Hit {
    const now = this.#now();
    this.#dropEnded(now);
    let place = this.#places.get(client);
    if (place === undefined || (this.#endsAt[place] as number) <= now) {
      if (this.#size === this.#capacity) {
        return { count: 0, msLeft: (this.#endsAt[this.#head] as number) - now };
      }
      place = (this.#head + this.#size) % this.#capacity;
      this.#size++;
      this.#clients[place] = client;
      this.#counts[place] = 0;
      this.#endsAt[place] = now + this.#windowMs;
      this.#places.set(client, place);
    }
    const count = (this.#counts[place] as number) + 1;
    this.#counts[place] = count;
    return { count, msLeft: (this.#endsAt[place] as number) - now };
  }

  #dropEnded(now: number): void {
    for (let n = 0; n < DROPS_PER_HIT && this.#size > 0; n++) {
      const head = this.#head;
      if ((this.#endsAt[head] as number) > now) return;
      const client = this.#clients[head] as string;
      // A client whose window ended and opened again has its new place further on.
      if (this.#places.get(client) === head) this.#places.delete(client);
      this.#clients[head] = undefined;
      this.#head = head + 1 === this.#capacity ? 0 : head + 1;
      this.#size--;
    }
  }
}
