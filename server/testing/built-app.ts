// The real build of the app in a folder of its own, for tests that serve it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureAppBuilt, viteBuild } from '../build/app-build';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface BuiltApp {
  readonly dir: string;
  remove(): Promise<void>;
}

/**
 * Builds the app as `npm start` does, with `serverEnv` in the build's environment too (the
 * server's settings are there when `npm start` builds, and none of them may reach the build).
 */
export async function buildAppForTest(serverEnv: Record<string, string> = {}): Promise<BuiltApp> {
  const dir = await mkdtemp(join(tmpdir(), 'quorel-dist-'));
  // The test runner's NODE_ENV=test would give a development build of React and the worker.
  const buildEnv = { ...serverEnv, NODE_ENV: 'production' };
  const saved = Object.keys(buildEnv).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, buildEnv);
  try {
    await ensureAppBuilt({ root: repoRoot, outDir: dir }, process.env, (paths) =>
      viteBuild(paths, { logLevel: 'warn' }),
    );
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
