// The built app. Files whose names carry a content hash never change, so browsers keep them for a
// year; everything else (index.html, the manifest, the service worker, public files) is checked
// with the server on each use, so a new version is seen at once. Compressed copies made at build
// are served with the same rules as the file they copy.
import { stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Where the build puts hashed files (see vite.config.ts). */
export const HASHED_PREFIX = '/immutable/';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const NOT_SERVED = /\.(?:map|br|gz)$/i;

/** Paths that are never the app's pages, so an unknown one there is a plain 404. */
const NOT_PAGES = /^\/(?:v1|api|immutable)(?:\/|$)/;

export async function staticFiles(app: FastifyInstance, options: { readonly root: string }) {
  const root = resolve(options.root);
  await stat(join(root, 'index.html')).catch((error: unknown) => {
    throw new Error(`The built app is missing: ${root} has no index.html.`, {
      cause: error,
    });
  });

  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    etag: true,
    lastModified: true,
    dotfiles: 'ignore',
    // The build's gzip and brotli copies are sent as they are, when the browser takes them.
    preCompressed: true,
    // Source maps hold the whole source; a build made elsewhere may still have them beside the
    // files. The compressed copies are the files they copy, never files of their own.
    allowedPath: (path) => !NOT_SERVED.test(path),
    setHeaders: (reply, path) => {
      const relative = path.slice(root.length).replaceAll('\\', '/');
      const hashed = `/${relative.replace(/^\/+/, '')}`.startsWith(HASHED_PREFIX);
      reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE);
    },
  });

  // Pages of the app that have no file of their own get the app shell, as the service worker
  // does offline; everything else that is missing is a 404.
  app.setNotFoundHandler(async (request, reply) => {
    if (isPageRequest(request)) return reply.sendFile('index.html');
    return reply.code(404).send({ error: 'Not found.' });
  });
}

function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (NOT_PAGES.test(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') && (request.headers.accept ?? '').includes('text/html');
}
