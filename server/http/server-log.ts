// What the server writes to its log: one JSON line per request and per problem, with the paths
// of requests but not their query strings (those hold what people ate), and never the key.
import type { FastifyRequest } from 'fastify';
import { redactSecrets } from '../../src/platform-services/crash-reporting/redact-secrets';

export interface LogSink {
  write(line: string): unknown;
}

/**
 * A sink that cuts the secrets, and anything shaped like a key, out of every line before it is
 * written. Nothing logs the key on purpose; this catches what a library error message might quote.
 */
export function redactingSink(target: LogSink, secrets: readonly string[]): LogSink {
  return { write: (line: string) => target.write(redactSecrets(line, secrets)) };
}

export const logSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      path: request.url.split('?')[0],
      remoteAddress: request.ip,
    };
  },
};
