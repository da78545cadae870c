// Look-ups served straight off Node's HTTP server, before Fastify's router: a look-up is the
// request the app makes most, and Fastify's per-request work (request and reply objects, hooks,
// child logger) cost it more than the forwarding itself. Everything else a look-up gets through
// Fastify it gets here from the same pieces: the limits, the client key, the security headers,
// the access log line, and the answer. Any request it does not take goes on to Fastify.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger } from 'fastify';
import type { ClientAddress } from '../http/client-address';
import type { ClientKey } from '../http/client-key';
import { errorBody, JSON_TYPE, statusMessage } from '../http/error-replies';
import { type AccessLog, accessFields } from '../http/server-log';
import type { LookUpAnswer, LookUps } from './look-up-answer';
import { NUTRITION_PATH } from './nutrition-upstream';

/** Takes a request and answers it, or returns false to leave it to the next handler. */
export type RawHandler = (request: IncomingMessage, response: ServerResponse) => boolean;

export interface LookUpFastPathOptions {
  readonly lookUps: LookUps;
  readonly clientKey: ClientKey;
  readonly clientAddress: ClientAddress;
  /** Sent on every answer, as on everything else the server sends. */
  readonly headers: Readonly<Record<string, string>>;
  readonly accessLog: AccessLog;
  /** For the lines about failures. */
  readonly log: FastifyBaseLogger;
  readonly nextRequestId: () => string;
}

/** The request target is the look-up path itself, with or without a query string. */
function isLookUpTarget(url: string): boolean {
  return (
    url.startsWith(NUTRITION_PATH) &&
    (url.length === NUTRITION_PATH.length || url.charCodeAt(NUTRITION_PATH.length) === 63) // '?'
  );
}

/** The head of an answer, as both paths send it: the fixed headers, then the answer's own. */
export function answerHeaders(fixed: readonly string[], answer: LookUpAnswer): string[] {
  const headers = fixed.slice();
  if (answer.retryAfter !== undefined) headers.push('retry-after', String(answer.retryAfter));
  headers.push('content-type', answer.contentType);
  headers.push('content-length', String(Buffer.byteLength(answer.body)));
  return headers;
}

export function lookUpFastPath(options: LookUpFastPathOptions): RawHandler {
  const { lookUps, log, accessLog } = options;
  const fixedHeaders = Object.entries(options.headers).flat();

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
    try {
      lookUps.answer(url, options.clientKey(request), (answer) => {
        if (answer.failure) {
          log.warn({ reqId, failure: answer.failure.name }, answer.failure.message);
        }
        response.writeHead(answer.status, answerHeaders(fixedHeaders, answer));
        response.end(answer.body);
        logged(reqId, client, startedAt, answer.status);
      });
    } catch (error) {
      // A fault of ours: answered with 500 and logged, never left hanging or ending the server.
      if (!response.headersSent) {
        const body = errorBody(statusMessage(500));
        response.writeHead(
          500,
          answerHeaders(fixedHeaders, { status: 500, contentType: JSON_TYPE, body }),
        );
        response.end(body);
      }
      failed(reqId, client, startedAt, error);
    }
    return true;
  };
}
