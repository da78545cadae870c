// Node's HTTP or HTTPS server for Fastify, with a handler that may answer a request before
// Fastify does. Set up as Fastify sets up its own server, so the timeouts stay Fastify's; the
// time a request may take to arrive is checked every second rather than Node's every 30.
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

const CHECK_INTERVAL_MS = 1000;

export function appServerFactory(first: RawHandler) {
  return (
    fastify: (request: IncomingMessage, response: ServerResponse) => void,
    options: ServerOptions,
  ): http.Server => {
    const handle = (request: IncomingMessage, response: ServerResponse) => {
      if (!first(request, response)) fastify(request, response);
    };
    // Headers and body together within the request time limit, when there is one.
    const timing: http.ServerOptions = options.requestTimeout
      ? {
          requestTimeout: options.requestTimeout,
          headersTimeout: options.requestTimeout,
          connectionsCheckingInterval: Math.min(CHECK_INTERVAL_MS, options.requestTimeout),
        }
      : {};
    const server = options.https
      ? https.createServer({ ...options.https, ...timing }, handle)
      : http.createServer(timing, handle);
    if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout;
    if (options.connectionTimeout !== undefined) server.setTimeout(options.connectionTimeout);
    if (options.maxRequestsPerSocket) server.maxRequestsPerSocket = options.maxRequestsPerSocket;
    return server;
  };
}
