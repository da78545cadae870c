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
import { type AccessLine, logAccess } from '../http/server-log';
import { answerLookUp, JSON_TYPE, type LookUpAnswer } from './look-up-answer';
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
  const { upstream, limiter, log } = options;
  const fixedHeaders = Object.entries(options.headers).flat();

  const send = (
    response: ServerResponse,
    status: number,
    contentType: string | undefined,
    body: Buffer | string,
    extra: readonly string[] = [],
  ) => {
    const headers = [...fixedHeaders, ...extra];
    if (contentType !== undefined) headers.push('content-type', contentType);
    headers.push('content-length', String(Buffer.byteLength(body)));
    response.writeHead(status, headers);
    response.end(body);
  };

  const serve = async (request: IncomingMessage, response: ServerResponse, line: AccessLine) => {
    let answer: LookUpAnswer;
    try {
      answer = await answerLookUp(request.url as string, upstream);
    } catch (error) {
      const message = (error as Error).message;
      send(
        response,
        500,
        JSON_TYPE,
        JSON.stringify({ statusCode: 500, error: 'Internal Server Error', message }),
      );
      logAccess(log, line, 500, error as Error);
      return;
    }
    if (answer.failure) {
      log.warn({ reqId: line.reqId, failure: answer.failure.name }, answer.failure.message);
    }
    send(response, answer.status, answer.contentType, answer.body);
    logAccess(log, line, answer.status);
  };

  return (request, response) => {
    const url = request.url as string;
    if (request.method !== 'GET' || !isLookUpTarget(url)) return false;
    const line: AccessLine = {
      reqId: options.nextRequestId(),
      method: 'GET',
      path: NUTRITION_PATH,
      client: options.clientAddress(request),
      startedAt: performance.now(),
    };
    if (options.closing()) {
      send(response, 503, 'application/json', CLOSING_BODY, ['connection', 'close']);
      logAccess(log, line, 503);
      return true;
    }
    const refused = limiter.take(options.clientKey(request));
    if (refused) {
      send(response, refused.status, JSON_TYPE, refused.body, [
        'retry-after',
        String(refused.retryAfter),
      ]);
      logAccess(log, line, refused.status);
      return true;
    }
    void serve(request, response, line);
    return true;
  };
}
