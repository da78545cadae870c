// The one request the app server makes: a look-up at the nutrition service, with the server's key
// and nothing of the browser's. Bounded in time and size so a stuck or runaway service cannot
// hold the server's memory or the user's wait.
import type { IncomingHttpHeaders } from 'node:http';
import { type Dispatcher, Pool } from 'undici';

export const NUTRITION_PATH = '/v1/nutrition';

export interface UpstreamLimits {
  /** From sending the request to the last byte of the body. */
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
}

/** The service's reply as it came: only what the server reads of it. */
export interface UpstreamReply {
  readonly status: number;
  /** Absent when the service sent none. */
  readonly contentType: string | undefined;
  readonly contentEncoding: string | undefined;
  /** As sent, still in its Content-Encoding. */
  readonly body: Buffer;
}

/** The service did not answer in full within the time limit. */
export class UpstreamTimeoutError extends Error {
  override readonly name = 'UpstreamTimeoutError';
  constructor() {
    super('The nutrition service did not answer in time.');
  }
}

/** The service's body went past the size limit. */
export class UpstreamBodyTooLargeError extends Error {
  override readonly name = 'UpstreamBodyTooLargeError';
  constructor() {
    super('The nutrition service sent more than a look-up can be.');
  }
}

/** No reply: the service could not be reached or the connection broke. */
export class UpstreamUnreachableError extends Error {
  override readonly name = 'UpstreamUnreachableError';
  constructor(options?: ErrorOptions) {
    super('The nutrition service could not be reached.', options);
  }
}

export type LookUpCallback = (error: Error | undefined, reply?: UpstreamReply) => void;

/** Connections kept to the service: more than the look-ups that all clients' caps let hang. */
const POOL_SIZE = 256;

/** One header as Node's own client reads it: the first of a repeated type, a list joined. */
function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function joined(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/** One look-up on its way: its time limit, and the body read so far. */
class Exchange implements Dispatcher.DispatchHandler {
  readonly #done: LookUpCallback;
  readonly #maxBodyBytes: number;
  readonly #timer: NodeJS.Timeout;
  #controller: Dispatcher.DispatchController | undefined;
  #chunks: Buffer[] = [];
  #size = 0;
  #status = 0;
  #headers: IncomingHttpHeaders = {};
  #settled = false;

  constructor(limits: UpstreamLimits, done: LookUpCallback) {
    this.#done = done;
    this.#maxBodyBytes = limits.maxBodyBytes;
    this.#timer = setTimeout(() => this.#fail(new UpstreamTimeoutError()), limits.timeoutMs);
  }

  // Also what tells undici that the handler is of this form, not its older one.
  onRequestStart(controller: Dispatcher.DispatchController): void {
    this.#controller = controller;
    // Timed out while it waited for a connection: it is not sent at all.
    if (this.#settled) controller.abort(new UpstreamTimeoutError());
  }

  onResponseStart(
    controller: Dispatcher.DispatchController,
    status: number,
    headers: IncomingHttpHeaders,
  ): void {
    if (Number(first(headers['content-length'])) > this.#maxBodyBytes) {
      this.#fail(new UpstreamBodyTooLargeError(), controller);
      return;
    }
    this.#status = status;
    this.#headers = headers;
    this.#chunks = [];
    this.#size = 0;
  }

  onResponseData(controller: Dispatcher.DispatchController, chunk: Buffer): void {
    if (this.#settled) return;
    this.#size += chunk.length;
    if (this.#size > this.#maxBodyBytes) this.#fail(new UpstreamBodyTooLargeError(), controller);
    else this.#chunks.push(chunk);
  }

  onResponseEnd(): void {
    if (this.#settled) return;
    this.#settled = true;
    clearTimeout(this.#timer);
    const body =
      this.#chunks.length === 1
        ? (this.#chunks[0] as Buffer)
        : Buffer.concat(this.#chunks, this.#size);
    this.#done(undefined, {
      status: this.#status,
      contentType: first(this.#headers['content-type']),
      contentEncoding: joined(this.#headers['content-encoding']),
      body,
    });
  }

  // A connection refused or lost mid-body, or a request the client would not send.
  onResponseError(_controller: Dispatcher.DispatchController, error: Error): void {
    this.#fail(new UpstreamUnreachableError({ cause: error }));
  }

  #fail(error: Error, controller = this.#controller): void {
    if (this.#settled) return;
    this.#settled = true;
    clearTimeout(this.#timer);
    this.#done(error);
    // The connection cannot be used again mid-reply: the pool closes it.
    if (controller && !controller.aborted) controller.abort(error);
  }
}

export class NutritionUpstream {
  // Held privately, with the key: never enumerated, logged or serialised with the object.
  readonly #headers: Readonly<Record<string, string>>;
  readonly #limits: UpstreamLimits;
  readonly #pool: Pool;

  /** `connections`: how many the pool keeps to the service at most. */
  constructor(origin: URL, apiKey: string, limits: UpstreamLimits, connections = POOL_SIZE) {
    // Without a key the service answers with its own refusal, which the app shows.
    this.#headers = apiKey === '' ? {} : { 'x-api-key': apiKey };
    this.#limits = limits;
    // Kept-alive connections spare each look-up a TCP and TLS handshake; one request at a time
    // on each, so a slow reply holds up no other.
    this.#pool = new Pool(origin.origin, { connections, pipelining: 1 });
  }

  /** Forwards one look-up; `query` is the percent-encoded `query` value. */
  lookUp(query: string): Promise<UpstreamReply> {
    return new Promise((resolve, reject) => {
      this.forward(query, (error, reply) =>
        error ? reject(error) : resolve(reply as UpstreamReply),
      );
    });
  }

  /** As lookUp, calling back once with the reply or the error, without a promise in between. */
  forward(query: string, done: LookUpCallback): void {
    this.#pool.dispatch(
      { method: 'GET', path: `${NUTRITION_PATH}?query=${query}`, headers: this.#headers },
      new Exchange(this.#limits, done),
    );
  }

  /** Ends the look-ups under way and the connections. */
  close(): Promise<void> {
    return this.#pool.destroy();
  }
}
