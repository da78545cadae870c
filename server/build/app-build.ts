// `npm start` serves the built app; it builds first when there is no build yet or when anything
// the build is made from has changed since, so a fresh clone or a pulled change just works.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Environment } from '../config/server-config';

export interface AppBuildPaths {
  /** The project folder (where vite.config.ts is). */
  readonly root: string;
  readonly outDir: string;
}

/** Written into the build folder after a build succeeded, and only then. */
export const BUILD_STAMP = '.build-stamp.json';

/** Folders and files the build reads; a change to any of them makes the build stale. */
const SOURCE_FOLDERS = ['src', 'public'];
const SOURCE_FILES = [
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

export type BuildFunction = (paths: AppBuildPaths) => Promise<void>;

/**
 * Builds the app unless the build in `outDir` is newer than every source and was made with the
 * same build-time settings. Returns whether it built.
 */
export async function ensureAppBuilt(
  paths: AppBuildPaths,
  env: Environment,
  build: BuildFunction = viteBuild,
): Promise<boolean> {
  if (await buildIsCurrent(paths, env)) return false;
  await build(paths);
  await writeFile(join(paths.outDir, BUILD_STAMP), JSON.stringify({ settings: settingsHash(env) }));
  return true;
}

export async function buildIsCurrent(paths: AppBuildPaths, env: Environment): Promise<boolean> {
  const stampPath = join(paths.outDir, BUILD_STAMP);
  let builtAt: number;
  let stamp: { settings?: unknown };
  try {
    builtAt = (await stat(stampPath)).mtimeMs;
    stamp = JSON.parse(await readFile(stampPath, 'utf8')) as { settings?: unknown };
  } catch {
    return false;
  }
  if (stamp.settings !== settingsHash(env)) return false;
  return (await newestSourceTime(paths.root)) <= builtAt;
}

/** The build-time settings (Vite's VITE_ variables) that the environment gives, as one hash. */
function settingsHash(env: Environment): string {
  const entries = Object.entries(env)
    .filter(([name, value]) => name.startsWith('VITE_') && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

async function newestSourceTime(root: string): Promise<number> {
  let newest = 0;
  const visit = async (path: string): Promise<void> => {
    let info: Awaited<ReturnType<typeof stat>>;
    try {
      info = await stat(path);
    } catch {
      return;
    }
    newest = Math.max(newest, info.mtimeMs);
    if (!info.isDirectory()) return;
    for (const entry of await readdir(path)) await visit(join(path, entry));
  };
  for (const name of [...SOURCE_FOLDERS, ...SOURCE_FILES]) await visit(join(root, name));
  return newest;
}

export interface ViteBuildOptions {
  readonly logLevel?: 'info' | 'warn' | 'error' | 'silent';
  /** Where Vite looks for .env files; the project folder by default. */
  readonly envDir?: string;
}

export async function viteBuild(
  paths: AppBuildPaths,
  options: ViteBuildOptions = {},
): Promise<void> {
  // Loaded only when a build is needed: a server installed from a finished build needs no Vite.
  const { build } = await import('vite');
  await build({
    root: paths.root,
    configFile: join(paths.root, 'vite.config.ts'),
    mode: 'production',
    logLevel: options.logLevel ?? 'info',
    ...(options.envDir ? { envDir: options.envDir } : {}),
    build: { outDir: paths.outDir, emptyOutDir: true },
  });
}

const buildProcess = fileURLToPath(new URL('./build-process.ts', import.meta.url));

export interface ChildBuildOptions extends ViteBuildOptions {
  /** The build's whole environment. */
  readonly env: NodeJS.ProcessEnv;
  /** Vite's output shown as it comes, or kept for the error when the build fails. */
  readonly output: 'inherit' | 'capture';
}

/** As viteBuild, in a child process, so that the caller never holds Vite's memory. */
export function buildInChildProcess(
  paths: AppBuildPaths,
  options: ChildBuildOptions,
): Promise<void> {
  const args = [
    '--import',
    'tsx',
    buildProcess,
    paths.root,
    paths.outDir,
    options.logLevel ?? 'info',
    options.envDir ?? '',
  ];
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      args,
      { cwd: paths.root, env: options.env, maxBuffer: 16 * 1024 * 1024 },
      (error, _stdout, stderr) => {
        if (!error) resolve();
        else {
          const told = options.output === 'capture' ? `:\n${stderr}` : ' (see above).';
          reject(new Error(`The app did not build${told}`, { cause: error }));
        }
      },
    );
    if (options.output === 'inherit') {
      child.stdout?.pipe(process.stdout);
      child.stderr?.pipe(process.stderr);
    }
  });
}
