// The real build of the app in a folder of its own, for tests that serve it.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildInChildProcess } from '../build/app-build';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * For a test's setup that builds the app: a build takes 10 to 20 s on an idle machine and past
 * a minute on one as busy as CI's.
 */
export const BUILD_TIMEOUT_MS = 240_000;

export interface BuiltApp {
  /** The folder holding index.html, the service worker and the hashed files. */
  readonly dir: string;
  remove(): Promise<void>;
}

/**
 * Builds the app with the same function as `npm start`, in a child process: the test runner's
 * NODE_ENV=test would give a development build of React and the service worker. `env` is the
 * build's whole environment besides PATH and HOME, and the folder for .env files is empty, so a
 * developer's own .env (a real service address, a key) never leaks in. Giving the server's
 * settings here checks that none of them reach the build.
 */
export async function buildAppForTest(env: Record<string, string> = {}): Promise<BuiltApp> {
  const work = await mkdtemp(join(tmpdir(), 'quorel-build-'));
  const dir = join(work, 'dist');
  const envDir = join(work, 'env');
  await mkdir(envDir);
  try {
    await buildInChildProcess(
      { root: repoRoot, outDir: dir },
      {
        logLevel: 'error',
        envDir,
        env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env, NODE_ENV: 'production' },
        output: 'capture',
      },
    );
  } catch (error) {
    await rm(work, { recursive: true, force: true });
    throw error;
  }
  return { dir, remove: () => rm(work, { recursive: true, force: true }) };
}
