// What the server writes to its log: one JSON line per request and per problem, with the paths
// of requests but not their query strings (those hold what people ate), and never the key.
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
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

/** One line per finished request, in place of Fastify's two (on arrival and on completion). */
export class AccessLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: request.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      client: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/** Requests in Fastify's own lines (errors) show their path, not the query. */
export const logSerializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, path: request.url.split('?')[0], client: request.ip };
  },
};
