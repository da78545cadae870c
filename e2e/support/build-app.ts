// Builds the app as it ships (production mode) into a temporary folder, for the journeys to serve.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface BuiltApp {
  /** The folder holding index.html and assets/. */
  readonly distDir: string;
  remove(): Promise<void>;
}

// A child process: Vitest's NODE_ENV=test would make Vite bundle React's development build.
// The env folder is empty so a developer's .env (a real service address, a key) never leaks in;
// the defaults then send look-ups to the page's own origin, which the test server forwards.
const BUILD_SCRIPT = `
import { build } from 'vite';
const [root, outDir, envDir] = process.argv.slice(1);
await build({ root, envDir, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
`;

export async function buildApp(): Promise<BuiltApp> {
  const work = await mkdtemp(join(tmpdir(), 'quorel-e2e-build-'));
  const distDir = join(work, 'dist');
  const envDir = join(work, 'env');
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME };
  env.NODE_ENV = 'production';
  try {
    await run(
      process.execPath,
      ['--input-type=module', '-e', BUILD_SCRIPT, repoRoot, distDir, envDir],
      { cwd: repoRoot, env, maxBuffer: 16 * 1024 * 1024 },
    );
  } catch (error) {
    await rm(work, { recursive: true, force: true });
    const stderr = (error as { stderr?: string }).stderr ?? '';
    throw new Error(`The app did not build:\n${stderr}`);
  }
  return { distDir, remove: () => rm(work, { recursive: true, force: true }) };
}
