// What the server writes to its log: one JSON line per request and per problem, with the paths
// of requests but not their query strings (those hold what people ate), and never the key.
import { performance } from 'node:perf_hooks';
import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import {
  mayHoldSecrets,
  redactSecrets,
} from '../../src/platform-services/crash-reporting/redact-secrets';
import { escapeLineBreakers } from './json-line';

export interface LogSink {
  write(line: string): unknown;
}

/**
 * A sink that cuts the secrets, and anything shaped like a key, out of every line before it is
 * written, and escapes the characters some readers take for line breaks. Nothing logs the key on
 * purpose; this catches what a library error message might quote.
 */
export function redactingSink(target: LogSink, secrets: readonly string[]): LogSink {
  return {
    write(line: string) {
      const safe = mayHoldSecrets(line, secrets) ? redactSecrets(line, secrets) : line;
      return target.write(escapeLineBreakers(safe));
    },
  };
}

/** The fields of the access line, the same for requests served through Fastify or not. */
function accessFields(method: string, url: string, status: number, ms: number, client: string) {
  return {
    method,
    path: url.split('?')[0],
    status,
    ms: Math.round(ms * 10) / 10,
    client,
  };
}

/** One line per finished request, in place of Fastify's two (on arrival and on completion). */
export class AccessLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = accessFields(
      request.method,
      request.url,
      reply.statusCode,
      reply.elapsedTime,
      request.ip,
    );
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/** A request answered outside Fastify, for its access line. */
export interface AccessLine {
  readonly reqId: string;
  readonly method: string;
  /** The request target; its query string is never logged. */
  readonly path: string;
  readonly client: string;
  /** performance.now() on arrival. */
  readonly startedAt: number;
}

export function logAccess(
  log: FastifyBaseLogger,
  line: AccessLine,
  status: number,
  error?: Error,
): void {
  const fields = {
    reqId: line.reqId,
    ...accessFields(
      line.method,
      line.path,
      status,
      performance.now() - line.startedAt,
      line.client,
    ),
  };
  if (error) log.error({ ...fields, err: error }, 'request failed');
  else log.info(fields, 'request');
}

/** Request ids as Fastify numbers them, shared by Fastify and the requests served without it. */
export function requestIds(): () => string {
  let next = 0;
  return () => {
    // Kept a small integer, as Fastify's own counter is.
    next = (next + 1) & 0x7fffffff;
    return `req-${next.toString(36)}`;
  };
}

/** Requests in Fastify's own lines (errors) show their path, not the query. */
export const logSerializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, path: request.url.split('?')[0], client: request.ip };
  },
};
