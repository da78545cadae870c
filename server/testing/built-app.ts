// The real build of the app in a folder of its own, for tests that serve it.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const buildProcess = fileURLToPath(new URL('./build-process.ts', import.meta.url));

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
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', buildProcess, repoRoot, dir, envDir],
      {
        cwd: repoRoot,
        env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env, NODE_ENV: 'production' },
        maxBuffer: 16 * 1024 * 1024,
      },
    );
  } catch (error) {
    await rm(work, { recursive: true, force: true });
    const stderr = (error as { stderr?: string }).stderr ?? '';
    throw new Error(`The app did not build:\n${stderr}`);
  }
  return { dir, remove: () => rm(work, { recursive: true, force: true }) };
}
