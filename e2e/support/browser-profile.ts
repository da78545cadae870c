// A Chromium with an on-disk profile, as on a phone: OPFS on disk, surviving relaunches.

import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, devices } from 'playwright';

/** The machine's Chromium; no tool may download one. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return 'chromium';
  }
}

export async function makeProfileDir(): Promise<string> {
  // Under the system's temp folder, which is on disk here; the profile must not live in memory.
  return mkdtemp(join(tmpdir(), 'quorel-profile-'));
}

export async function removeProfileDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}

const { defaultBrowserType: _, ...android } = devices['Pixel 7'];

export function launchProfile(
  userDataDir: string,
  extraArgs: readonly string[] = [],
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...android,
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * Kills the browser of this profile with SIGKILL, its whole process group, as the system does to
 * an app it reclaims. Playwright does not expose the pid of a persistent context's browser, so
 * it is found by the profile folder on its command line.
 */
export async function killProfileBrowser(
  context: BrowserContext,
  userDataDir: string,
): Promise<void> {
  const pid = browserPid(userDataDir);
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  const group = processGroup(pid);
  // Playwright starts the browser as the leader of its own group; never signal ours.
  if (group === pid && group !== processGroup(process.pid)) process.kill(-group, 'SIGKILL');
  else process.kill(pid, 'SIGKILL');
  await closed;
}

function browserPid(userDataDir: string): number {
  const flag = `--user-data-dir=${userDataDir}`;
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    // The browser process itself; its renderers and helpers carry a --type.
    if (args.includes(flag) && !args.some((arg) => arg.startsWith('--type=')))
      found.push(Number(entry));
  }
  if (found.length !== 1)
    throw new Error(`Expected one browser for ${userDataDir}, found ${found.length}.`);
  return found[0] as number;
}

function processGroup(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the parenthesised command name: state, ppid, pgrp, ...
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[2]);
}
