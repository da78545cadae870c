/*
 * Stops a restore part-way and checks that the next start, played by `settlePendingRestore`, is
 * left with one whole set of box files, old or new. The first group works on a real folder: a
 * child process is killed at a named step and this process settles what remains, or a box's lock
 * is held here while settling is tried. The second group uses the in-memory file system, where a
 * chosen write can be made to fail.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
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
import { stageRestore } from './journaled-swap';
import { settlePendingRestore } from './pending-restore';
import { STAGING_FOLDER } from './restore-journal';
import { readBoxFileSet, writeBoxFileSet } from './testing/box-file-set';
import { newSet, oldSet } from './testing/swap-sets';

const run = promisify(execFile);
const child = fileURLToPath(new URL('./testing/swap-child.ts', import.meta.url));

describe('the journaled swap over real files', () => {
  let directory: string;
  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'quorel-swap-'));
    await writeBoxFileSet(directory, oldSet());
  });
  afterEach(() => rm(directory, { recursive: true, force: true }));

  // A start after the kill finds the whole old set before the marker is in place, else the new,
  // and nothing of the restore is left beside it.
  it.each([
    ['staged settings.vesk', 'old', 'cleared'],
    ['staged meals.vesk', 'old', 'cleared'],
    ['staged days.vesk', 'old', 'cleared'],
    ['marker drafted', 'old', 'cleared'],
    ['marker in place', 'new', 'finished'],
    ['moved settings.vesk', 'new', 'finished'],
    ['moved macros.vesk', 'new', 'finished'],
    ['moved meals.vesk', 'new', 'finished'],
    ['moved days.vesk', 'new', 'finished'],
    ['marker removed', 'new', 'cleared'],
    ['folder removed', 'new', 'none'],
  ])(
    'a SIGKILL after "%s" leaves the %s set whole',
    async (step, expected, settled) => {
      // A child killed by a signal makes `run` reject with that signal. One that ends by itself
      // gives null, so a run that never reached its step fails the test.
      const killed = await run(process.execPath, ['--import', 'tsx', child, directory, step]).then(
        () => null,
        (error: { signal?: string }) => error.signal,
      );
      expect(killed).toBe('SIGKILL');
      const dir = new BoxDirectory(new NodeFileSystem(), directory);
      // The marker decides: before it is in place, staged files are thrown away; while it is
      // there, the moves are finished. Once it is removed the new files are already in place, so
      // 'cleared' then goes with the new set.
      expect(await settlePendingRestore(dir)).toBe(settled);
      expect(await readBoxFileSet(directory)).toEqual(expected === 'old' ? oldSet() : newSet());
      // Lock files stay behind a killed holder, as they do for the boxes.
      const left = (await readdir(directory)).filter((name) => !name.endsWith('.lock'));
      expect(left.sort()).toEqual([...BOX_FILE_NAMES].sort());
      // A second settling finds neither marker nor leftovers.
      expect(await settlePendingRestore(dir)).toBe('none');
    },
    60_000,
  );

  it('waits while another holder has a box open, and finishes at the next start', async () => {
    const fs = new NodeFileSystem();
    const dir = new BoxDirectory(fs, directory);
    await stageRestore(dir, newSet());
    // One held box is enough: with a marker waiting, settling fails and moves nothing, rather than
    // replace some files now and the rest later.
    const held = await fs.lock(join(directory, 'meals.lock'));
    await expect(settlePendingRestore(dir)).rejects.toBeInstanceOf(LockUnavailableError);
    expect(await readBoxFileSet(directory)).toEqual(oldSet());
    await held.release();
    expect(await settlePendingRestore(dir)).toBe('finished');
    expect(await readBoxFileSet(directory)).toEqual(newSet());
    // The marker and the staging folder are gone; the released locks took their files along.
    expect((await readdir(directory)).sort()).toEqual([...BOX_FILE_NAMES].sort());
  });

  it('leaves what another holder of the boxes is staging, and clears it once they are free', async () => {
    const fs = new NodeFileSystem();
    const dir = new BoxDirectory(fs, directory);
    await fs.createDirectory(join(directory, STAGING_FOLDER));
    await writeFile(join(directory, STAGING_FOLDER, 'meals.vesk'), newSet()['meals.vesk']);
    const held = await fs.lock(join(directory, 'settings.lock'));
    // Without a marker no moves are waiting, so a held lock gives 'none' here and not the
    // `LockUnavailableError` of the case above.
    expect(await settlePendingRestore(dir)).toBe('none');
    expect(await readdir(join(directory, STAGING_FOLDER))).toEqual(['meals.vesk']);
    await held.release();
    expect(await settlePendingRestore(dir)).toBe('cleared');
    expect((await readdir(directory)).sort()).toEqual([...BOX_FILE_NAMES].sort());
    expect(await readBoxFileSet(directory)).toEqual(oldSet());
  });
});

describe('a fault while the new files are written', () => {
  it.each([1, 3, 5])('leaves the old data in place when write %i fails', async (nth) => {
    const fs = new MemoryFileSystem();
    const old = oldSet();
    for (const name of BOX_FILE_NAMES) fs.writeFile(`/${name}`, old[name]);
    const dir = new BoxDirectory(fs, '/');
    // Set after the old files are in place, so that the fault falls on a write of `stageRestore`
    // and not on the preparation.
    fs.failOn('write', { nth, partialBytes: 4 });
    await expect(stageRestore(dir, newSet())).rejects.toBeInstanceOf(RestoreWriteError);
    // The next start works on what `crash` returns. Every write of `stageRestore` comes before the
    // rename, so whichever one fails there is no marker, and the old files are the ones to keep.
    const crashed = fs.crash();
    expect(await settlePendingRestore(new BoxDirectory(crashed, '/'))).toBe('cleared');
    for (const name of BOX_FILE_NAMES) expect(crashed.readFile(`/${name}`)).toEqual(old[name]);
    expect(await crashed.exists(`/${STAGING_FOLDER}`)).toBe(false);
  });
});
