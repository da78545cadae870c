// `npm start`: checks the settings, builds the app if needed, and serves it. The server's log is
// JSON lines on standard output, with one plain line saying where the app is served; a start that
// fails says why on standard error, naming the setting to change.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { buildInChildProcess, ensureAppBuilt } from './build/app-build';
import { withEnvFile } from './config/env-file';
import { readServerConfig, ServerConfigError } from './config/server-config';
import { listenOrExplain } from './http/listen-errors';
import { ServerStartError } from './http/server-start-error';
import { startLogLine } from './http/start-log';
import { whenParentGone } from './parent-watch';
import { Redactor } from './secrets/redactor';

const root = fileURLToPath(new URL('..', import.meta.url));

let key = '';
let app: FastifyInstance | undefined;
let stopping = false;

/** Ends the server (or the start, while it builds) on a signal or when its parent is gone. */
function stop(): void {
  if (stopping) return;
  stopping = true;
  if (!app) process.exit(0);
  void app.close().then(() => process.exit(0));
}

process.once('SIGINT', stop);
process.once('SIGTERM', stop);
process.once('SIGHUP', stop);
whenParentGone(stop);

async function start(): Promise<void> {
  const env = await withEnvFile(process.env, resolve(root, '.env'));
  key = env.NUTRITION_API_KEY?.trim() ?? '';
  const config = readServerConfig(env);
  const distDir = resolve(root, 'dist');
  // Vite's own progress lines are not the server's log; its warnings and errors still show.
  const build = (paths: { root: string; outDir: string }) =>
    buildInChildProcess(paths, { logLevel: 'warn', env: { ...env }, output: 'inherit' });
  if (await ensureAppBuilt({ root, outDir: distDir }, env, build)) {
    startLogLine(process.stdout, 'info', 'Built the app.', { dir: distDir });
  }
  app = await buildApp(config, { distDir });
  const address = await listenOrExplain(app, config.port, config.host);
  if (!config.nutritionApiKey) {
    app.log.warn('NUTRITION_API_KEY is not set: look-ups will fail until it is (see the README).');
  }
  const port = new URL(address).port;
  console.log(
    `Quorel is served at ${address} (on a phone over USB: adb reverse tcp:${port} tcp:${port}, then open http://localhost:${port} in Chrome there).`,
  );
}

start().catch((error: unknown) => {
  const known = error instanceof ServerConfigError || error instanceof ServerStartError;
  const text = known
    ? error.message
    : error instanceof Error
      ? (error.stack ?? error.message)
      : String(error);
  // Whatever failed, the key does not reach the terminal.
  console.error(`Quorel cannot start. ${new Redactor({ key }).cut(text)}`);
  process.exit(1);
});
