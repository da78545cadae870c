// Start-up failures a person can fix are told by the setting to change, promptly, never as a
// stack trace or a hang.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readServerConfig } from '../config/server-config';
import { makeBareDist } from '../testing/test-server';
import { listenOrExplain } from './listen-errors';
import { ServerStartError } from './server-start-error';

let work: string;
let distDir: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'quorel-start-'));
  distDir = await makeBareDist();
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
  await rm(distDir, { recursive: true, force: true });
});

/**
 * The case's own settings are spread last, so a DATA_DIR given there replaces the default one
 * inside the work folder. The log sink drops every line it is handed.
 */
const appWith = (env: Record<string, string>) =>
  buildApp(readServerConfig({ DATA_DIR: join(work, 'data'), ...env }), {
    distDir,
    logSink: { write: () => true },
  });

/**
 * Turns the expected rejection into a plain value. The throw for a start that succeeded sits
 * outside the two handlers, so it can't be mistaken for the failure being looked for.
 */
async function failure(start: Promise<unknown>): Promise<Error> {
  const error = await start.then(
    () => undefined,
    (e: unknown) => e as Error,
  );
  if (!error) throw new Error('The start did not fail.');
  return error;
}

describe('a start that cannot listen', () => {
  it.each([
    ['a port in use', 'in-use', 'PORT', /is already in use on 127\.0\.0\.1/],
    [
      'an address not on this machine',
      '192.0.2.1',
      'HOST',
      /192\.0\.2\.1 is not an address of this machine/,
    ],
  ])('names the setting for %s', async (_label, host, setting, text) => {
    const taken = createServer();
    // Port 0 lets the system pick a free port. The address is known only once listening has begun,
    // hence the wait, and the socket stays open so that the port is taken while the app tries it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;
    try {
      const app = await appWith({});
      const error = await failure(
        listenOrExplain(app, port, host === 'in-use' ? '127.0.0.1' : host),
      );
      expect(error).toBeInstanceOf(ServerStartError);
      expect(error.message.startsWith(`${setting}:`)).toBe(true);
      expect(error.message).toMatch(text);
    } finally {
      taken.close();
    }
  });
});

describe('a DATA_DIR that cannot be used', () => {
  it.each([
    // Node's own recursive mkdir never returns here.
    ['inside the process file system', () => '/proc/self/quorel/data'],
    [
      'a file',
      async () => {
        const path = join(work, 'a-file');
        await writeFile(path, 'not a folder');
        return join(path, 'data');
      },
    ],
    [
      'itself a file',
      async () => {
        const path = join(work, 'another-file');
        await writeFile(path, 'not a folder');
        return path;
      },
    ],
  ])('stops the start at once when it is %s', async (_label, dataDir) => {
    // The folder is worked out here and not in the table, because the table is built before
    // beforeAll has set the work folder. Awaiting covers both the plain string and the promises.
    const error = await failure(appWith({ DATA_DIR: await dataDir() }));
    expect(error).toBeInstanceOf(ServerStartError);
    expect(error.message).toMatch(/^DATA_DIR: cannot use /);
    // Told why, not that the wait ran out.
    expect(error.message).toMatch(/ENOENT|ENOTDIR|is a file, not a folder\.$/);
  });
});
