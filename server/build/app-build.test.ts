// When `npm start` builds: no build, a source newer than the build, other build-time settings.
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppBuildPaths, ensureAppBuilt } from './app-build';

let root: string;
let paths: AppBuildPaths;
let builds: number;

const fakeBuild = async ({ outDir }: AppBuildPaths) => {
  builds++;
  await mkdir(outDir, { recursive: true });
  await writeFile(join(outDir, 'index.html'), '<!doctype html>');
};

/** Sets a file's times to `secondsAgo` in the past, so ordering does not hang on clock ticks. */
async function age(path: string, secondsAgo: number): Promise<void> {
  const at = Date.now() / 1000 - secondsAgo;
  await utimes(path, at, at);
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorel-build-'));
  paths = { root, outDir: join(root, 'dist') };
  builds = 0;
  await mkdir(join(root, 'src', 'deep'), { recursive: true });
  await writeFile(join(root, 'src', 'deep', 'a.ts'), 'export {};');
  await writeFile(join(root, 'index.html'), '<!doctype html>');
  for (const file of ['src/deep/a.ts', 'src/deep', 'src', 'index.html'])
    await age(join(root, file), 60);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the build before start', () => {
  it('runs when there is no build, and not again while nothing changed', async () => {
    expect(await ensureAppBuilt(paths, {}, fakeBuild)).toBe(true);
    expect(await ensureAppBuilt(paths, {}, fakeBuild)).toBe(false);
    expect(builds).toBe(1);
  });

  it('runs again when any source is newer than the build', async () => {
    await ensureAppBuilt(paths, {}, fakeBuild);
    const stamp = join(paths.outDir, '.build-stamp.json');
    for (const changed of ['src/deep/a.ts', 'index.html', '.env', 'public/assets/new.png']) {
      await age(stamp, 30);
      await mkdir(join(root, changed, '..'), { recursive: true });
      await writeFile(join(root, changed), 'changed');
      expect(await ensureAppBuilt(paths, {}, fakeBuild), changed).toBe(true);
    }
    expect(builds).toBe(5);
  });

  it('runs again when the build-time settings differ, not for the server settings', async () => {
    await ensureAppBuilt(paths, { VITE_NUTRITION_BASE_URL: '' }, fakeBuild);
    expect(await ensureAppBuilt(paths, { VITE_NUTRITION_BASE_URL: '', PORT: '1' }, fakeBuild)).toBe(
      false,
    );
    expect(await ensureAppBuilt(paths, { VITE_NUTRITION_BASE_URL: 'https://x' }, fakeBuild)).toBe(
      true,
    );
  });

  it('runs again after a build that failed half-way', async () => {
    const failing = async (where: AppBuildPaths) => {
      await fakeBuild(where);
      throw new Error('build failed');
    };
    await expect(ensureAppBuilt(paths, {}, failing)).rejects.toThrow('build failed');
    expect(await ensureAppBuilt(paths, {}, fakeBuild)).toBe(true);
    expect(builds).toBe(2);
  });
});
