// How many requests each client has under way, against a cap: a client that opens requests and
// never finishes them (a body sent a byte at a time, a look-up the service never answers) holds
// only its own share of the server. Clients with nothing under way take no memory.
export class OpenRequests {
  readonly #open = new Map<string, number>();

  constructor(readonly max: number) {}

  /** Counts one more request of `client`, or returns false when it has `max` under way. */
  enter(client: string): boolean {
    const open = this.#open.get(client) ?? 0;
    if (open >= this.max) return false;
    this.#open.set(client, open + 1);
    return true;
  }

  leave(client: string): void {
    const open = this.#open.get(client) ?? 0;
    if (open <= 1) this.#open.delete(client);
    else this.#open.set(client, open - 1);
  }

  /** Clients with something under way. */
  get clients(): number {
    return this.#open.size;
  }
}
