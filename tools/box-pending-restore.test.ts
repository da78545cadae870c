// Every verb of the box tool that opens a folder, given a folder where a restore was killed at
// each of its steps: each first settles it as the app's start does, says so, and works on the
// whole old or the whole new set.
import { execFile, spawnSync } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOX_FILE_NAMES, type BoxFileBytes, checkBackup, makeBackup } from '../src/backup';
import { boxFiles } from '../src/backup/testing/backup-fixtures';
import { readBoxFileSet, writeBoxFileSet } from '../src/backup/testing/box-file-set';
import { newSet, oldSet } from '../src/backup/testing/swap-sets';
import { NodeFileSystem } from '../src/box-store/node';
import { apply } from './box/apply-command';
import { backup } from './box/backup-command';
import { dump } from './box/dump-command';
import type { Output } from './box/output';
import { restore } from './box/restore-command';
import { verify } from './box/verify-command';

const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));
const child = fileURLToPath(new URL('../src/backup/testing/swap-child.ts', import.meta.url));

/** Every step of the swap, the set a start then finds, and what settling it says. */
const STEPS = [
  ['staged settings.vesk', 'old', 'removed'],
  ['staged macros.vesk', 'old', 'removed'],
  ['staged meals.vesk', 'old', 'removed'],
  ['staged days.vesk', 'old', 'removed'],
  ['marker drafted', 'old', 'removed'],
  ['marker in place', 'new', 'finished'],
  ['moved settings.vesk', 'new', 'finished'],
  ['moved macros.vesk', 'new', 'finished'],
  ['moved meals.vesk', 'new', 'finished'],
  ['moved days.vesk', 'new', 'finished'],
  ['marker removed', 'new', 'removed'],
  ['folder removed', 'new', 'nothing'],
] as const;

const SAID = {
  finished: /^Finished a restore into .* that was cut short: its files are in place\.$/,
  removed: /^Removed what an unfinished restore left in .*\.$/,
} as const;

/** A third set, for the verb that restores over the pending one. */
const thirdSet = (): BoxFileBytes => boxFiles({ goals: { protein: 7, carb: 8, fat: 9 }, meals: 5 });

interface Captured extends Output {
  readonly stdout: string[];
  readonly stderr: string[];
}

function capture(): Captured {
  const stdout: string[] = [];
  const stderr: string[] = [];
  return { stdout, stderr, out: (line) => stdout.push(line), err: (line) => stderr.push(line) };
}

async function* lines(...ops: unknown[]): AsyncIterable<string> {
  for (const op of ops) yield JSON.stringify(op);
}

/** Runs one verb on `directory` and gives what it did: its output or the files it left. */
type Verb = (directory: string, output: Captured) => Promise<unknown>;

const VERBS: Record<string, Verb> = {
  dump: async (directory, output) => ({
    code: await dump(join(directory, 'macros.vesk'), output),
    stdout: output.stdout,
  }),
  verify: async (directory, output) => ({
    code: await verify(join(directory, 'meals.vesk'), output),
    files: await readBoxFileSet(directory),
  }),
  apply: async (directory, output) => ({
    code: await apply(
      directory,
      'macros',
      false,
      lines({ op: 'put', key: 'totalFat', value: 99 }),
      output,
    ),
    files: await readBoxFileSet(directory),
  }),
  async backup(directory, output) {
    const file = join(directory, 'out.zip');
    const code = await backup(directory, file, output);
    const { files } = checkBackup(new Uint8Array(await readFile(file)));
    await rm(file);
    return { code, files };
  },
  async restore(directory, output) {
    const file = join(directory, 'third.zip');
    await writeFile(file, makeBackup(thirdSet(), { appVersion: '0.1.0', madeAt: new Date() }));
    const code = await restore(file, directory, output);
    await rm(file);
    return { code, files: await readBoxFileSet(directory) };
  },
};

let work: string;
/** The folder a kill at each step left, kept as it is: every verb gets a copy. */
const killedAt = new Map<string, string>();

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'quorel-pending-'));
  await Promise.all(
    STEPS.map(async ([step], i) => {
      const directory = join(work, `killed-${i}`);
      await writeBoxFileSet(directory, oldSet());
      const killed = await run(process.execPath, ['--import', 'tsx', child, directory, step]).then(
        () => null,
        (error: { signal?: string }) => error.signal,
      );
      expect(killed, step).toBe('SIGKILL');
      killedAt.set(step, directory);
    }),
  );
}, 120_000);

afterAll(() => rm(work, { recursive: true, force: true }));

describe('the box tool on a folder where a restore was killed', { timeout: 60_000 }, () => {
  const cases = STEPS.flatMap(([step, set, said]) =>
    Object.keys(VERBS).map((verb) => ({ verb, step, set, said })),
  );

  it.each(cases)(
    '$verb after "$step" works on the $set set, having $said',
    async ({ verb, step, set, said }) => {
      const run = VERBS[verb]!;
      // The same verb on a folder that holds the set and nothing else, for comparison.
      const clean = await mkdtemp(join(work, `${verb}-clean-`));
      await writeBoxFileSet(clean, set === 'old' ? oldSet() : newSet());
      const cleanOutput = capture();
      const expected = await run(clean, cleanOutput);
      expect(cleanOutput.stderr).toEqual([]);

      const directory = await mkdtemp(join(work, `${verb}-`));
      await cp(killedAt.get(step)!, directory, { recursive: true });
      const output = capture();
      expect(await run(directory, output)).toEqual(expected);
      if (said === 'nothing') expect(output.stderr).toEqual([]);
      else expect(output.stderr).toEqual([expect.stringMatching(SAID[said])]);
      // Nothing of the restore is left beside the box files (lock files stay after a kill).
      const left = (await readdir(directory)).filter((name) => !name.endsWith('.lock'));
      expect(left.sort()).toEqual([...BOX_FILE_NAMES].sort());
    },
  );

  it('refuses a folder whose restore is under way while its boxes are open elsewhere', async () => {
    const directory = await mkdtemp(join(work, 'held-'));
    await cp(killedAt.get('marker in place')!, directory, { recursive: true });
    const held = await new NodeFileSystem().lock(join(directory, 'days.lock'));
    try {
      const result = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'tools/box.ts', 'dump', join(directory, 'meals.vesk')],
        { cwd: root, encoding: 'utf8' },
      );
      expect(result.status).toBe(1);
      expect(result.stdout).toBe('');
      expect(result.stderr).toMatch(
        /^A restore into .* is under way and its boxes are open elsewhere/,
      );
    } finally {
      await held.release();
    }
    // Once they are free, the next verb finishes it.
    const output = capture();
    expect(await verify(join(directory, 'meals.vesk'), output)).toBe(0);
    expect(output.stderr).toEqual([expect.stringMatching(SAID.finished)]);
    expect(await readBoxFileSet(directory)).toEqual(newSet());
  });
});
