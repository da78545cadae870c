// Serves a built app on 127.0.0.1 as the app server does for the journeys: the static files,
// meal look-ups forwarded to the nutrition service, and crash reports collected in memory.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

export interface StaticAppServerOptions {
  readonly distDir: string;
  /** Origin of the nutrition service that `/v1/nutrition` is forwarded to. */
  readonly nutritionUpstream: string;
}

export interface StaticAppServer {
  readonly origin: string;
  /** The bodies of the crash reports the app posted, parsed as JSON where they are. */
  readonly crashReports: readonly unknown[];
  close(): Promise<void>;
}

const NUTRITION_PATH = '/v1/nutrition';
const CRASH_REPORTS_PATH = '/api/crash-reports';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export async function startStaticAppServer(
  options: StaticAppServerOptions,
): Promise<StaticAppServer> {
  const root = normalize(options.distDir);
  const upstream = new URL(options.nutritionUpstream);
  const crashReports: unknown[] = [];
  const sockets = new Set<Socket>();

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://app');
    if (url.pathname === NUTRITION_PATH) {
      forward(request, response, upstream);
    } else if (url.pathname === CRASH_REPORTS_PATH && request.method === 'POST') {
      collect(request, response, crashReports);
    } else if (request.method === 'GET' || request.method === 'HEAD') {
      serveFile(root, url.pathname, request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    } else {
      response.writeHead(405).end();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    crashReports,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

async function serveFile(
  root: string,
  pathname: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  let path = normalize(join(root, decodeURIComponent(pathname)));
  if (path !== root && !path.startsWith(root + sep)) {
    response.writeHead(404).end();
    return;
  }
  let info = await stat(path).catch(() => undefined);
  if (info?.isDirectory()) {
    path = join(path, 'index.html');
    info = await stat(path).catch(() => undefined);
  }
  if (!info?.isFile()) {
    // A page address the app knows (history navigation) gets the app; a missing file does not.
    if (extname(pathname) !== '') {
      response.writeHead(404).end();
      return;
    }
    path = join(root, 'index.html');
    info = await stat(path);
  }
  response.writeHead(200, {
    'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
    'content-length': String(info.size),
    'cache-control': 'no-cache',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(path).pipe(response);
}

function forward(request: IncomingMessage, response: ServerResponse, upstream: URL): void {
  const headers: Record<string, string> = {};
  const key = request.headers['x-api-key'];
  if (typeof key === 'string') headers['x-api-key'] = key;
  const outgoing = httpRequest(
    {
      host: upstream.hostname,
      port: upstream.port,
      method: 'GET',
      path: request.url,
      headers,
    },
    (reply) => {
      const passed: Record<string, string> = {};
      for (const name of ['content-type', 'content-length']) {
        const value = reply.headers[name];
        if (typeof value === 'string') passed[name] = value;
      }
      response.writeHead(reply.statusCode ?? 502, passed);
      reply.pipe(response);
      // A reply cut off upstream is cut off here too, so the page sees the lost connection.
      reply.once('aborted', () => response.destroy());
      reply.once('error', () => response.destroy());
    },
  );
  // No reply upstream is a bad gateway, as proxies answer; a reply cut off midway stays cut off.
  outgoing.once('error', () => {
    if (response.headersSent) response.destroy();
    else
      response
        .writeHead(502, { 'content-type': 'application/json' })
        .end('{"error":"Bad gateway"}');
  });
  outgoing.end();
}

function collect(request: IncomingMessage, response: ServerResponse, into: unknown[]): void {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.once('end', () => {
    const text = Buffer.concat(chunks).toString('utf8');
    try {
      into.push(JSON.parse(text));
    } catch {
      into.push(text);
    }
    response.writeHead(204).end();
  });
}
