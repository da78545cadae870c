// Node's HTTP or HTTPS server for Fastify, with a handler that may answer a request before
// Fastify does. Set up as Fastify sets up its own server, so the timeouts stay Fastify's.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { RawHandler } from '../nutrition/look-up-fast-path';

interface ServerOptions {
  readonly https?: https.ServerOptions | null;
  readonly keepAliveTimeout?: number;
  readonly requestTimeout?: number;
  readonly connectionTimeout?: number;
  readonly maxRequestsPerSocket?: number | null;
}

export function appServerFactory(first: RawHandler) {
  return (
    fastify: (request: IncomingMessage, response: ServerResponse) => void,
    options: ServerOptions,
  ): http.Server => {
    const handle = (request: IncomingMessage, response: ServerResponse) => {
      if (!first(request, response)) fastify(request, response);
    };
    const server = options.https
      ? https.createServer(options.https, handle)
      : http.createServer(handle);
    if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout;
    if (options.requestTimeout !== undefined) server.requestTimeout = options.requestTimeout;
    if (options.connectionTimeout !== undefined) server.setTimeout(options.connectionTimeout);
    if (options.maxRequestsPerSocket) server.maxRequestsPerSocket = options.maxRequestsPerSocket;
    return server;
  };
}
