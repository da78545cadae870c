// `npm start`: checks the settings, builds the app if needed, and serves it.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { redactSecrets } from '../src/platform-services/crash-reporting/redact-secrets';
import { buildApp, ServerStartError } from './app';
import { ensureAppBuilt } from './build/app-build';
import { withEnvFile } from './config/env-file';
import { readServerConfig, ServerConfigError } from './config/server-config';

const root = fileURLToPath(new URL('..', import.meta.url));

let key = '';

async function start(): Promise<void> {
  const env = await withEnvFile(process.env, resolve(root, '.env'));
  key = env.NUTRITION_API_KEY?.trim() ?? '';
  const config = readServerConfig(env);
  const distDir = resolve(root, 'dist');
  if (await ensureAppBuilt({ root, outDir: distDir }, env)) console.log('Built the app.');
  const app = await buildApp(config, { distDir });
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Quorel is served at ${address}`);
  if (!config.nutritionApiKey) {
    console.log('NUTRITION_API_KEY is not set: look-ups will fail until it is (see the README).');
  }
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((error: unknown) => {
  const known = error instanceof ServerConfigError || error instanceof ServerStartError;
  const text = known
    ? error.message
    : error instanceof Error
      ? (error.stack ?? error.message)
      : String(error);
  // Whatever failed, the key does not reach the terminal.
  console.error(`Quorel cannot start. ${redactSecrets(text, [key])}`);
  process.exit(1);
});
