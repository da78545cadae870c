// The one request the app server makes: a look-up at the nutrition service, with the server's key
// and nothing of the browser's. Bounded in time and size so a stuck or runaway service cannot
// hold the server's memory or the user's wait.
import http from 'node:http';
import https from 'node:https';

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

/** One look-up on its way: its request, its time limit and the body read so far. */
class Exchange {
  readonly #done: LookUpCallback;
  readonly #maxBodyBytes: number;
  readonly #request: http.ClientRequest;
  readonly #timer: NodeJS.Timeout;
  readonly #chunks: Buffer[] = [];
  #size = 0;
  #settled = false;

  constructor(request: http.ClientRequest, limits: UpstreamLimits, done: LookUpCallback) {
    this.#request = request;
    this.#done = done;
    this.#maxBodyBytes = limits.maxBodyBytes;
    this.#timer = setTimeout(() => this.#fail(new UpstreamTimeoutError()), limits.timeoutMs);
    request.on('error', (error) => this.#fail(new UpstreamUnreachableError({ cause: error })));
    request.on('response', (response) => this.#read(response));
    request.end();
  }

  #read(response: http.IncomingMessage): void {
    if (Number(response.headers['content-length']) > this.#maxBodyBytes) {
      this.#fail(new UpstreamBodyTooLargeError());
      return;
    }
    response.on('data', (chunk: Buffer) => {
      this.#size += chunk.length;
      if (this.#size > this.#maxBodyBytes) this.#fail(new UpstreamBodyTooLargeError());
      else this.#chunks.push(chunk);
    });
    // A connection lost mid-body ends the response with an error, not with 'end'.
    response.on('error', (error) => this.#fail(new UpstreamUnreachableError({ cause: error })));
    response.on('end', () => {
      if (!response.complete) {
        this.#fail(new UpstreamUnreachableError());
        return;
      }
      if (this.#settled) return;
      this.#settled = true;
      clearTimeout(this.#timer);
      const body =
        this.#chunks.length === 1
          ? (this.#chunks[0] as Buffer)
          : Buffer.concat(this.#chunks, this.#size);
      this.#done(undefined, {
        status: response.statusCode ?? 502,
        contentType: response.headers['content-type'],
        contentEncoding: response.headers['content-encoding'],
        body,
      });
    });
  }

  #fail(error: Error): void {
    if (this.#settled) return;
    this.#settled = true;
    clearTimeout(this.#timer);
    this.#request.destroy();
    this.#done(error);
  }
}

export class NutritionUpstream {
  readonly #hostname: string;
  readonly #port: string | undefined;
  // Held privately, with the key: never enumerated, logged or serialised with the object.
  readonly #headers: Readonly<Record<string, string>>;
  readonly #limits: UpstreamLimits;
  readonly #transport: typeof http | typeof https;
  readonly #agent: http.Agent;

  constructor(origin: URL, apiKey: string, limits: UpstreamLimits) {
    // Node takes an IPv6 host without the URL's brackets.
    this.#hostname = origin.hostname.replace(/^\[|\]$/g, '');
    this.#port = origin.port || undefined;
    // Without a key the service answers with its own refusal, which the app shows.
    this.#headers = apiKey === '' ? {} : { 'x-api-key': apiKey };
    this.#limits = limits;
    this.#transport = origin.protocol === 'https:' ? https : http;
    // Kept-alive connections spare each look-up a TCP and TLS handshake.
    this.#agent = new this.#transport.Agent({ keepAlive: true, maxSockets: 256 });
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
    let request: http.ClientRequest;
    try {
      // GET and the agent's own protocol are the defaults; naming them costs each request a check.
      request = this.#transport.request({
        hostname: this.#hostname,
        port: this.#port,
        path: `${NUTRITION_PATH}?query=${query}`,
        headers: this.#headers,
        agent: this.#agent,
      });
    } catch (error) {
      // A path Node will not send (control characters in the query).
      done(new UpstreamUnreachableError({ cause: error }));
      return;
    }
    new Exchange(request, this.#limits, done);
  }

  close(): void {
    this.#agent.destroy();
  }
}
