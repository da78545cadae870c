// The server's own error replies: one short JSON body, {"error": "..."}, in its own words, for
// whatever failed (the router, a body parser, a static file, the HTTP parser), never a framework's
// internal code or message, and with the security headers like every other reply.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

export function errorBody(message: string): string {
  return JSON.stringify({ error: message });
}

const MESSAGES: Readonly<Record<number, string>> = {
  400: 'The request is malformed.',
  403: 'Not allowed.',
  404: 'Not found.',
  408: 'The request did not arrive in time.',
  413: 'The body is larger than this path takes.',
  414: 'The address is too long.',
  415: 'This path takes JSON (Content-Type: application/json).',
  431: 'The request headers are too large.',
  500: 'Something went wrong on the server.',
  503: 'The server is not taking requests at the moment; try again shortly.',
};

export function statusMessage(status: number): string {
  return MESSAGES[status] ?? `${STATUS_CODES[status] ?? 'Error'}.`;
}

/** Errors that Fastify, its parsers and its plugins raise, answered in our words. */
export function errorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const code = error.statusCode ?? 500;
  const status = code >= 400 && code <= 599 ? code : 500;
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  // A body that is not what the path takes says which field is wrong (Ajv's own words).
  const message =
    status === 400 && error.validation
      ? `The body is not what this path takes: ${error.message}.`
      : statusMessage(status);
  return reply.code(status).type(JSON_TYPE).send(errorBody(message));
}

/** For the router's refusals (an address that does not decode). */
export function frameworkErrorHandler(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
  void reply
    .code(status)
    .type(JSON_TYPE)
    .send(errorBody(statusMessage(status)));
}

/**
 * Errors before there is a request to answer (malformed HTTP, headers too large, a request that
 * did not arrive in time): written straight to the socket, which is then closed.
 */
export function clientErrorHandler(headers: Readonly<Record<string, string>>) {
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    // A connection reset, or a socket already gone: there is no one to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    const body = errorBody(statusMessage(status));
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}content-type: ${JSON_TYPE}\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      () => socket.destroy(),
    );
  };
}
