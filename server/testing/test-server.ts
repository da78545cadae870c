// Starts the app server on 127.0.0.1 at a free port for a test, with its log kept for checks.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from '../app';
import { type Environment, readServerConfig } from '../config/server-config';

export interface TestServer {
  readonly origin: string;
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** Every line the server logged so far. */
  readonly logLines: string[];
  close(): Promise<void>;
}

export interface TestServerOptions extends Partial<Omit<AppOptions, 'logSink'>> {
  /** Settings as environment variables; PORT, HOST and DATA_DIR are filled in. */
  readonly env?: Environment;
  /** A crash log folder to use and keep; a fresh one, removed at close, by default. */
  readonly dataDir?: string;
  /** A free one by default. */
  readonly port?: number;
}

/** A folder with nothing but an index.html, for tests that are not about the built app. */
export async function makeBareDist(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quorel-bare-dist-'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>Quorel</title>');
  return dir;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'quorel-data-')));
  const bareDist = options.distDir ? undefined : await makeBareDist();
  const config = readServerConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    // Tests never reach the real service: by default look-ups meet a closed local port.
    NUTRITION_UPSTREAM: 'http://127.0.0.1:9',
    ...options.env,
  });
  const logLines: string[] = [];
  const app = await buildApp(config, {
    ...options,
    distDir: options.distDir ?? (bareDist as string),
    logSink: { write: (line: string) => logLines.push(line) },
  });
  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const scheme = config.tls ? 'https' : 'http';
  return {
    origin: `${scheme}://127.0.0.1:${port}`,
    app,
    dataDir,
    logLines,
    async close() {
      await app.close();
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
      if (bareDist) await rm(bareDist, { recursive: true, force: true });
    },
  };
}
