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

export interface UpstreamReply {
  readonly status: number;
  /** Absent when the service sent none. */
  readonly contentType: string | undefined;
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

export const KEY_REPLACEMENT = '[redacted]';

function keyForms(apiKey: string): Buffer[] {
  if (apiKey === '') return [];
  const forms = new Set([apiKey, encodeURIComponent(apiKey), apiKey.replaceAll('=', '%3d')]);
  return [...forms].map((form) => Buffer.from(form));
}

/** A service may quote the key it was sent ("Invalid API Key: ..."): it never goes on to a browser. */
function withoutKey(body: Buffer, forms: readonly Buffer[]): Buffer {
  if (!forms.some((form) => body.includes(form))) return body;
  let text = body.toString('latin1');
  for (const form of forms) text = text.replaceAll(form.toString('latin1'), KEY_REPLACEMENT);
  return Buffer.from(text, 'latin1');
}

export class NutritionUpstream {
  readonly #protocol: string;
  readonly #hostname: string;
  readonly #port: string | undefined;
  // Held privately, with the key: never enumerated, logged or serialised with the object.
  readonly #headers: Readonly<Record<string, string>>;
  readonly #limits: UpstreamLimits;
  readonly #transport: typeof http | typeof https;
  readonly #agent: http.Agent;
  /** The key as the service might quote it back: plain and percent-encoded. */
  readonly #keyForms: readonly Buffer[];

  constructor(origin: URL, apiKey: string, limits: UpstreamLimits) {
    this.#protocol = origin.protocol;
    // Node takes an IPv6 host without the URL's brackets.
    this.#hostname = origin.hostname.replace(/^\[|\]$/g, '');
    this.#port = origin.port || undefined;
    // Without a key the service answers with its own refusal, which the app shows.
    this.#headers = apiKey === '' ? {} : { 'x-api-key': apiKey };
    this.#keyForms = keyForms(apiKey);
    this.#limits = limits;
    this.#transport = origin.protocol === 'https:' ? https : http;
    // Kept-alive connections spare each look-up a TCP and TLS handshake.
    this.#agent = new this.#transport.Agent({ keepAlive: true, maxSockets: 256 });
  }

  /** Forwards one look-up; `query` is the percent-encoded `query` value. */
  lookUp(query: string): Promise<UpstreamReply> {
    const path = `${NUTRITION_PATH}?query=${query}`;
    const { maxBodyBytes, timeoutMs } = this.#limits;

    return new Promise<UpstreamReply>((resolve, reject) => {
      let settled = false;
      const finish = (error: Error | undefined, reply?: UpstreamReply) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) {
          request.destroy();
          reject(error);
        } else resolve(reply as UpstreamReply);
      };
      let request: http.ClientRequest;
      try {
        request = this.#transport.request({
          protocol: this.#protocol,
          hostname: this.#hostname,
          port: this.#port,
          method: 'GET',
          path,
          headers: this.#headers,
          agent: this.#agent,
        });
      } catch (error) {
        // A path Node will not send (control characters in the query).
        reject(new UpstreamUnreachableError({ cause: error }));
        return;
      }
      const timer = setTimeout(() => finish(new UpstreamTimeoutError()), timeoutMs);
      request.on('error', (error) => finish(new UpstreamUnreachableError({ cause: error })));
      request.on('response', (response) => {
        if (Number(response.headers['content-length']) > maxBodyBytes) {
          finish(new UpstreamBodyTooLargeError());
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBodyBytes) finish(new UpstreamBodyTooLargeError());
          else chunks.push(chunk);
        });
        response.on('error', (error) => finish(new UpstreamUnreachableError({ cause: error })));
        response.on('aborted', () => finish(new UpstreamUnreachableError()));
        response.on('end', () => {
          if (!response.complete) {
            finish(new UpstreamUnreachableError());
            return;
          }
          finish(undefined, {
            status: response.statusCode ?? 502,
            contentType: response.headers['content-type'],
            body: withoutKey(Buffer.concat(chunks, size), this.#keyForms),
          });
        });
      });
      request.end();
    });
  }

  close(): void {
    this.#agent.destroy();
  }
}
