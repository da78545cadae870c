// What the server writes to its log: one JSON line per request and per problem, with the paths
// of requests but not their query strings (those hold what people ate), and never the key.
import { hostname } from 'node:os';
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { Redactor } from '../secrets/redactor';
import { escapeLineBreakers } from './json-line';

export interface LogSink {
  write(line: string): unknown;
}

/**
 * A sink that cuts the key in every form, and anything shaped like a key, out of every line before
 * it is written, and escapes the characters some readers take for line breaks. Nothing logs the
 * key on purpose; this catches what a library error message might quote.
 */
export function redactingSink(target: LogSink, redactor: Redactor): LogSink {
  return {
    write(line: string) {
      return target.write(escapeLineBreakers(redactor.cut(line)));
    },
  };
}

/** One finished request, as its access line tells it. */
export interface AccessRecord {
  readonly reqId: string;
  readonly method: string;
  /** The request target; its query string is never logged. */
  readonly url: string;
  readonly status: number;
  readonly ms: number;
  readonly client: string;
}

/**
 * The access line, one per finished request whichever path served it, written straight to the
 * sink in the logger's own line shape (level, time, pid, hostname, reqId, then the fields):
 * built by the logger it cost a look-up more than everything else the server does for it.
 */
export class AccessLog {
  readonly #sink: LogSink;
  readonly #enabled: () => boolean;
  /** What follows the time on every line, up to the request id. */
  readonly #base = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`;

  /** `enabled` says whether info lines are logged at all. */
  constructor(sink: LogSink, enabled: () => boolean) {
    this.#sink = sink;
    this.#enabled = enabled;
  }

  write(record: AccessRecord): void {
    if (!this.#enabled()) return;
    const { reqId, method, url, status, ms, client } = record;
    this.#sink.write(
      `{"level":30,"time":${Date.now()}${this.#base}${JSON.stringify(reqId)},"method":${JSON.stringify(method)},"path":${JSON.stringify(pathOf(url))},"status":${status},"ms":${tenths(ms)},"client":${JSON.stringify(client)},"msg":"request"}\n`,
    );
  }
}

/** One line per finished request, in place of Fastify's two (on arrival and on completion). */
export class AccessLogController extends LogController {
  readonly #log: AccessLog;

  constructor(log: AccessLog) {
    super();
    this.#log = log;
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const record = {
      reqId: String(request.id),
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: reply.elapsedTime,
      client: request.ip,
    };
    if (error) reply.log.error({ ...accessFields(record), err: error }, 'request failed');
    else this.#log.write(record);
  }
}

/** The access line's fields, for the rare line the logger itself writes (a failed request). */
export function accessFields(record: AccessRecord) {
  return {
    method: record.method,
    path: pathOf(record.url),
    status: record.status,
    ms: tenths(record.ms),
    client: record.client,
  };
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

const tenths = (ms: number) => Math.round(ms * 10) / 10;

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
