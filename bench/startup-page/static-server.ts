// Serves built folders on 127.0.0.1 as the app server does: gzip for text, the hashed files
// cached for good, the rest revalidated. The app and the bare page are served alike.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { HASHED_ASSETS_DIR } from '../../vite.config';
import { benchPort } from '../bench-ports';

export interface StaticServer {
  /**
   * Has no trailing slash, so a path such as "/index.html" can be appended directly.
   */
  readonly origin: string;
  close(): Promise<void>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
};
/**
 * The image and woff formats are left out because they are compressed already, so gzip would gain
 * next to nothing.
 */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest', '.map']);

interface Entry {
  readonly body: Buffer;
  readonly gzipped: Buffer | undefined;
}

/** `mounts` maps a URL prefix ending in "/" to a folder; the longest matching prefix wins. */
export async function startStaticServer(mounts: Record<string, string>): Promise<StaticServer> {
  // Longest first, so that `find` stops at the most specific mount: with "/" and "/app/", the path
  // "/app/x.js" must meet "/app/" before "/", which matches every path.
  const prefixes = Object.keys(mounts).sort((a, b) => b.length - a.length);
  // Read once: the benchmark times the browser, not this server's disk.
  const cache = new Map<string, Entry | null>();

  async function load(file: string): Promise<Entry | null> {
    const cached = cache.get(file);
    // `undefined` means never looked up, while `null` is a remembered miss: a file created after
    // its first request stays a 404 until a new server is started.
    if (cached !== undefined) return cached;
    let entry: Entry | null = null;
    try {
      if ((await stat(file)).isFile()) {
        const body = await readFile(file);
        entry = {
          body,
          gzipped: COMPRESSED.has(extname(file)) ? gzipSync(body) : undefined,
        };
      }
    } catch {
      // `stat` rejects for a missing file; a folder does not throw but leaves the entry null too.
      entry = null;
    }
    cache.set(file, entry);
    return entry;
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'POST') {
      // Crash reports and the like: accepted and dropped.
      request.resume();
      response.writeHead(204).end();
      return;
    }
    const prefix = prefixes.find((p) => url.pathname.startsWith(p));
    if (!prefix || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404).end();
      return;
    }
    const root = mounts[prefix] as string;
    // With the prefix "/", "/a/" becomes "a/" and then "a/index.html". A malformed escape such as
    // "%zz" throws here and ends as the 500 below.
    let rest = decodeURIComponent(url.pathname.slice(prefix.length));
    if (rest === '' || rest.endsWith('/')) rest += 'index.html';
    const file = normalize(join(root, rest));
    // `normalize` has resolved any ".." by now, so the file must still lie under the mount. The
    // separator matters: "/srv/app-old/x" starts with "/srv/app" but not with "/srv/app/".
    if (!file.startsWith(normalize(root) + sep)) {
      response.writeHead(404).end();
      return;
    }
    const entry = await load(file);
    if (!entry) {
      response.writeHead(404).end();
      return;
    }
    const gzip = entry.gzipped && /\bgzip\b/.test(String(request.headers['accept-encoding']));
    const body = gzip ? (entry.gzipped as Buffer) : entry.body;
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': rest.startsWith(`${HASHED_ASSETS_DIR}/`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      vary: 'accept-encoding',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    // HEAD gets the headers of the matching GET, content-length included, without the body.
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      // Once the headers are out the status can't change, so a late failure only ends the
      // response.
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  const port = await benchPort();
  await new Promise<void>((resolve, reject) => {
    // A port in use is reported as an event, not thrown; this turns it into a rejection.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: listening } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${listening}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when every connection has ended, so a kept-alive one would delay
        // it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
