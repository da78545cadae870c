import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BOX_FILE_NAMES } from '../app-data/box-names';
import { LockUnavailableError } from '../box-store';
import { NodeFileSystem } from '../box-store/node';
import { MemoryFileSystem } from '../box-store/testing';
import { RestoreWriteError } from './backup-refused-error';
import { BoxDirectory } from './box-directory';
import {
  completePendingRestore,
  MARKER_NAME,
  STAGING_FOLDER,
  stageRestore,
} from './journaled-swap';
import type { BoxFileBytes } from './make-backup';
import { newSet, oldSet } from './testing/swap-sets';

const run = promisify(execFile);
const child = fileURLToPath(new URL('./testing/swap-child.ts', import.meta.url));

async function filesIn(directory: string): Promise<BoxFileBytes> {
  const entries = await Promise.all(
    BOX_FILE_NAMES.map(async (name) => [
      name,
      new Uint8Array(await readFile(join(directory, name))),
    ]),
  );
  return Object.fromEntries(entries) as BoxFileBytes;
}

describe('the journaled swap over real files', () => {
  let directory: string;
  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'quorel-swap-'));
    const old = oldSet();
    for (const name of BOX_FILE_NAMES) await writeFile(join(directory, name), old[name]);
  });
  afterEach(() => rm(directory, { recursive: true, force: true }));

  // A start after the kill finds the whole old set before the marker is in place, else the new.
  it.each([
    ['staged settings.vesk', 'old'],
    ['staged meals.vesk', 'old'],
    ['staged days.vesk', 'old'],
    ['marker drafted', 'old'],
    ['marker in place', 'new'],
    ['moved settings.vesk', 'new'],
    ['moved macros.vesk', 'new'],
    ['moved meals.vesk', 'new'],
    ['moved days.vesk', 'new'],
    ['marker removed', 'new'],
    ['folder removed', 'new'],
  ])(
    'a SIGKILL after "%s" leaves the %s set whole',
    async (step, expected) => {
      const killed = await run(process.execPath, ['--import', 'tsx', child, directory, step]).then(
        () => null,
        (error: { signal?: string }) => error.signal,
      );
      expect(killed).toBe('SIGKILL');
      await completePendingRestore(new BoxDirectory(new NodeFileSystem(), directory));
      expect(await filesIn(directory)).toEqual(expected === 'old' ? oldSet() : newSet());
      const left = await readdir(directory);
      expect(left).not.toContain(MARKER_NAME);
      // Lock files stay behind a killed holder, as they do for the boxes; an empty staging folder
      // left by a kill after the marker went is cleared by the next restore.
      if (expected === 'new')
        expect(
          left.filter((name) => !name.endsWith('.lock') && name !== STAGING_FOLDER).sort(),
        ).toEqual([...BOX_FILE_NAMES].sort());
    },
    60_000,
  );

  it('waits while another holder has a box open, and finishes at the next start', async () => {
    const fs = new NodeFileSystem();
    const dir = new BoxDirectory(fs, directory);
    await stageRestore(dir, newSet());
    const held = await fs.lock(join(directory, 'meals.lock'));
    await expect(completePendingRestore(dir)).rejects.toBeInstanceOf(LockUnavailableError);
    expect(await filesIn(directory)).toEqual(oldSet());
    await held.release();
    expect(await completePendingRestore(dir)).toBe(true);
    expect(await filesIn(directory)).toEqual(newSet());
    // The marker and the staging folder are gone; the released locks took their files along.
    expect((await readdir(directory)).sort()).toEqual([...BOX_FILE_NAMES].sort());
  });
});

describe('a fault while the new files are written', () => {
  it.each([1, 3, 5])('leaves the old data in place when write %i fails', async (nth) => {
    const fs = new MemoryFileSystem();
    const old = oldSet();
    for (const name of BOX_FILE_NAMES) fs.writeFile(`/${name}`, old[name]);
    const dir = new BoxDirectory(fs, '/');
    fs.failOn('write', { nth, partialBytes: 4 });
    await expect(stageRestore(dir, newSet())).rejects.toBeInstanceOf(RestoreWriteError);
    const after = new BoxDirectory(fs.crash(), '/');
    expect(await completePendingRestore(after)).toBe(false);
    for (const name of BOX_FILE_NAMES) expect(fs.readFile(`/${name}`)).toEqual(old[name]);
  });
});
