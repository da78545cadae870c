// Look-ups served straight off Node's HTTP server, before Fastify's router: a look-up is the
// request the app makes most, and Fastify's per-request work (request and reply objects, hooks,
// child logger) cost it more than the forwarding itself. Everything else a look-up gets through
// Fastify it gets here from the same pieces: the limit, the client key, the security headers,
// the access log line, and the answer. Any request it does not take goes on to Fastify.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger } from 'fastify';
import type { ClientAddress } from '../http/client-address';
import type { ClientKey } from '../http/client-key';
import type { RequestLimiter } from '../http/request-limiter';
import { type AccessLog, accessFields } from '../http/server-log';
import { answerLookUpThen, JSON_TYPE, type LookUpAnswer } from './look-up-answer';
import { NUTRITION_PATH, type NutritionUpstream } from './nutrition-upstream';

/** Takes a request and answers it, or returns false to leave it to the next handler. */
export type RawHandler = (request: IncomingMessage, response: ServerResponse) => boolean;

export interface LookUpFastPathOptions {
  readonly upstream: NutritionUpstream;
  readonly limiter: RequestLimiter;
  readonly clientKey: ClientKey;
  readonly clientAddress: ClientAddress;
  /** Sent on every answer, as on everything else the server sends. */
  readonly headers: Readonly<Record<string, string>>;
  readonly accessLog: AccessLog;
  /** For the lines about failures. */
  readonly log: FastifyBaseLogger;
  readonly nextRequestId: () => string;
  /** True once the server has begun to close. */
  readonly closing: () => boolean;
}

const CLOSING_BODY =
  '{"error":"Service Unavailable","message":"Service Unavailable","statusCode":503}';

/** The request target is the look-up path itself, with or without a query string. */
function isLookUpTarget(url: string): boolean {
  return (
    url.startsWith(NUTRITION_PATH) &&
    (url.length === NUTRITION_PATH.length || url.charCodeAt(NUTRITION_PATH.length) === 63) // '?'
  );
}

export function lookUpFastPath(options: LookUpFastPathOptions): RawHandler {
  const { upstream, limiter, log, accessLog } = options;
  const fixedHeaders = Object.entries(options.headers).flat();

  function send(
    response: ServerResponse,
    status: number,
    contentType: string | undefined,
    body: Buffer | string,
    extra?: readonly [string, string],
  ): void {
    const headers = fixedHeaders.slice();
    if (extra) headers.push(extra[0], extra[1]);
    if (contentType !== undefined) headers.push('content-type', contentType);
    headers.push('content-length', String(Buffer.byteLength(body)));
    response.writeHead(status, headers);
    response.end(body);
  }

  function logged(reqId: string, client: string, startedAt: number, status: number): void {
    accessLog.write({
      reqId,
      method: 'GET',
      url: NUTRITION_PATH,
      status,
      ms: performance.now() - startedAt,
      client,
    });
  }

  function failed(reqId: string, client: string, startedAt: number, error: unknown): void {
    const fields = accessFields({
      reqId,
      method: 'GET',
      url: NUTRITION_PATH,
      status: 500,
      ms: performance.now() - startedAt,
      client,
    });
    log.error({ reqId, ...fields, err: error }, 'request failed');
  }

  return (request, response) => {
    const url = request.url as string;
    if (request.method !== 'GET' || !isLookUpTarget(url)) return false;
    const startedAt = performance.now();
    const reqId = options.nextRequestId();
    const client = options.clientAddress(request);
    if (options.closing()) {
      send(response, 503, 'application/json', CLOSING_BODY, ['connection', 'close']);
      logged(reqId, client, startedAt, 503);
      return true;
    }
    const refused = limiter.take(options.clientKey(request));
    if (refused) {
      send(response, refused.status, JSON_TYPE, refused.body, [
        'retry-after',
        String(refused.retryAfter),
      ]);
      logged(reqId, client, startedAt, refused.status);
      return true;
    }
    try {
      answerLookUpThen(url, upstream, (answer: LookUpAnswer) => {
        if (answer.failure) {
          log.warn({ reqId, failure: answer.failure.name }, answer.failure.message);
        }
        send(response, answer.status, answer.contentType, answer.body);
        logged(reqId, client, startedAt, answer.status);
      });
    } catch (error) {
      // A fault of ours: answered with 500 and logged, never left hanging or ending the server.
      if (!response.headersSent) {
        send(
          response,
          500,
          JSON_TYPE,
          JSON.stringify({
            statusCode: 500,
            error: 'Internal Server Error',
            message: 'Internal Server Error',
          }),
        );
      }
      failed(reqId, client, startedAt, error);
    }
    return true;
  };
}
