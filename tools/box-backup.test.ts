/*
 * Tests the box command's backup and restore on real files in temporary folders. The first group
 * runs the command as a process of its own and judges its exit status, its printed text and the
 * files it leaves. The second calls restore directly in this process, once for each backup that
 * must be refused. Every test gets a fresh work folder, which the hook after it deletes.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BOX_FILE_NAMES, makeBackup } from '../src/backup';
import { boxFiles } from '../src/backup/testing/backup-fixtures';
import { readBoxFileSet, writeBoxFileSet } from '../src/backup/testing/box-file-set';
import { REFUSED_BACKUPS } from '../src/backup/testing/refused-backups';
import { NodeFileSystem } from '../src/box-store/node';
import { restore } from './box/restore-command';

const origin = { appVersion: '0.1.0', madeAt: new Date('2026-12-20T10:00:00Z') };
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Waits until the command has ended. The child runs the TypeScript source through the tsx loader,
 * with the repository root as its folder because the script's path is relative. The encoding makes
 * its output strings rather than buffers.
 */
function box(args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'tools/box.ts', ...args], {
    cwd: root,
    encoding: 'utf8',
  });
}

describe('box backup and box restore', () => {
  let work: string;
  beforeEach(async () => {
    work = await mkdtemp(join(tmpdir(), 'quorel-tool-'));
  });
  afterEach(() => rm(work, { recursive: true, force: true }));

  it('backs a folder up and restores it into another, byte for byte', async () => {
    const from = await mkdtemp(join(work, 'from-'));
    // This folder is only named, not made, so restore has to cope with a target that does not
    // exist yet.
    const to = join(work, 'to');
    const files = boxFiles({ meals: 20, days: 9 });
    await writeBoxFileSet(from, files);
    const file = join(work, 'backup.zip');
    const made = box(['backup', from, file]);
    // Checked before the status, so that a failure shows what the command complained of.
    expect(made.stderr).toBe('');
    expect(made.status).toBe(0);
    const restored = box(['restore', file, to]);
    expect(restored.status).toBe(0);
    expect(restored.stdout).toMatch(/goals 150\/250\/70 g, 9 past days, 20 meals, 2 foods\./);
    expect(await readBoxFileSet(to)).toEqual(files);
    // Nothing else may be left behind in the folder, such as a lock or a temporary file.
    expect((await readdir(to)).sort()).toEqual([...BOX_FILE_NAMES].sort());
  });

  it('refuses a damaged backup with its line and leaves the folder as it was', async () => {
    const files = boxFiles();
    const meals = files['meals.vesk'].slice();
    // Flips the lowest bit of one byte before the backup is made, so the damage sits in the meals
    // file and not in the archive around it.
    meals[12]! ^= 0x01;
    const file = join(work, 'backup.zip');
    await writeFile(file, makeBackup({ ...files, 'meals.vesk': meals }, origin));
    const to = await mkdtemp(join(work, 'to-'));
    const old = boxFiles({ meals: 1 });
    await writeBoxFileSet(to, old);
    const refused = box(['restore', file, to]);
    expect(refused.status).toBe(1);
    expect(refused.stderr.trim()).toMatch(
      /^The backup is damaged: |^This file is not a Quorel backup\.$/,
    );
    expect(await readBoxFileSet(to)).toEqual(old);
  });

  it('will not back up a folder whose boxes are open elsewhere', async () => {
    const from = await mkdtemp(join(work, 'from-'));
    await writeBoxFileSet(from, boxFiles());
    // This process holds the lock while the command runs in another, so the refusal has to work
    // across processes.
    const held = await new NodeFileSystem().lock(join(from, 'meals.lock'));
    try {
      const result = box(['backup', from, join(work, 'backup.zip')]);
      expect(result.status).toBe(1);
      expect(result.stderr).toMatch(/meals\.lock is held elsewhere/);
    } finally {
      // Runs even when an expectation fails, so the lock is let go before the hook deletes the
      // folder.
      await held.release();
    }
  });
});

describe('box restore of a file it must refuse', () => {
  let work: string;
  beforeEach(async () => {
    work = await mkdtemp(join(tmpdir(), 'quorel-refused-'));
  });
  afterEach(() => rm(work, { recursive: true, force: true }));

  it.each(REFUSED_BACKUPS)(
    'refuses %s with its line, and the folder is as it was',
    async (_case, make, line) => {
      const file = join(work, 'backup.zip');
      await writeFile(file, make());
      const to = await mkdtemp(join(work, 'to-'));
      const old = boxFiles({ meals: 1 });
      await writeBoxFileSet(to, old);
      const stderr: string[] = [];
      const output = {
        // A refusal may write to err alone; any call to out throws.
        out: () => expect.fail('no output'),
        err: (text: string) => stderr.push(text),
      };
      // restore returns the exit status instead of ending the process, which is why it can be
      // called here without a child.
      expect(await restore(file, to, output)).toBe(1);
      expect(stderr).toEqual([line]);
      expect(await readBoxFileSet(to)).toEqual(old);
      expect((await readdir(to)).sort()).toEqual([...BOX_FILE_NAMES].sort());
    },
  );
});
