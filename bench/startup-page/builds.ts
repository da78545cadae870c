// Builds the app as `npm run build` does, and the bare page with the same Vite configuration,
// into the benchmark's work folder (never into dist/, which others may be serving).
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type InlineConfig } from 'vite';
import type { BuiltFile } from './bundle-size';

export interface Build {
  readonly outDir: string;
  readonly output: readonly BuiltFile[];
}

export interface Builds {
  readonly app: Build;
  readonly bare: Build;
  /** Served beside the app, on its origin, to store the goals through the app's own code. */
  readonly seed: Build;
  /** Served beside the app, on its origin: no framework, a worker reads the app's box files. */
  readonly floor: Build;
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const here = fileURLToPath(new URL('.', import.meta.url));

export async function buildAll(workDir: string): Promise<Builds> {
  const appConfig = `${repoRoot}vite.config.ts`;
  const app = await run(`${workDir}app`, { configFile: appConfig, root: repoRoot });
  // With the app's public folder, so that both builds hold and serve the same files.
  const bare = await run(`${workDir}bare`, {
    configFile: appConfig,
    root: `${here}bare`,
    publicDir: `${repoRoot}public`,
  });
  // Its own plain configuration: whatever the app's adds (a service worker, a manifest) must
  // not be installed on the app's origin from this page.
  const seed = await run(`${workDir}seed`, {
    configFile: false,
    root: `${here}seed`,
    base: '/__seed/',
    plugins: [react()],
    worker: { format: 'es' },
    build: { target: 'es2022' },
  });
  const floor = await run(`${workDir}floor`, {
    configFile: false,
    root: `${here}floor`,
    base: '/__floor/',
    worker: { format: 'es' },
    build: { target: 'es2022' },
  });
  return { app, bare, seed, floor };
}

async function run(outDir: string, config: InlineConfig): Promise<Build> {
  const result = await build({
    ...config,
    logLevel: 'warn',
    build: { ...config.build, outDir, emptyOutDir: true },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const output: BuiltFile[] = [];
  for (const one of outputs) {
    if (!('output' in one)) throw new Error('Vite started a watcher instead of building.');
    output.push(...(one.output as unknown as BuiltFile[]));
  }
  return { outDir, output };
}
