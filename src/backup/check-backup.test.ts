/*
 * Follows a backup from its zip bytes to the result of `checkBackup`: the entries, the manifest,
 * the frames and the counts shown before a restore. Refusals come first, from a shared table and
 * from large files whose slices are counted; then backups at the edges of what must pass; last,
 * the same box files packed by several zip writers. That last group runs `zip` and `python3` as
 * child processes, so both must be on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, unzipSync, Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { BOX_FILE_NAMES } from '../app-data/box-names';
import { dayRecordToValue } from '../app-data/days-box';
import { concat, frame } from '../box-store/testing';
import { dayRecord } from '../domain/entities/day-record';
import { MealEntity } from '../domain/entities/meal-entity';
import { BackupRefusedError } from './backup-refused-error';
import { checkBackup, checkBackupFile } from './check-backup';
import { type BoxFileBytes, makeBackup } from './make-backup';
import { boxFileOf, boxFiles, formatVersion1Backup, pastDay } from './testing/backup-fixtures';
import { craftZip } from './testing/craft-zip';
import { honestEntries, origin, REFUSED_BACKUPS } from './testing/refused-backups';

/** A backup made honestly from box files that are themselves bad. */
function madeFrom(change: Partial<BoxFileBytes>): Uint8Array {
  // The manifest is made from the changed files, so their sizes and checksums agree with it: a
  // refusal would come from the values inside, not from a checksum.
  return makeBackup({ ...boxFiles(), ...change }, origin);
}

const files = boxFiles();
const meals = files['meals.vesk'];
const MiB = 1024 * 1024;

describe('checking a backup before restoring it', () => {
  it.each(REFUSED_BACKUPS)('refuses %s', async (_case, make, message) => {
    // Both entrances get the same bytes: an early exit of `checkBackupFile` must end in the same
    // line as the full check.
    const bytes = make();
    expect(() => checkBackup(bytes)).toThrow(message);
    await expect(checkBackupFile(new Blob([bytes as Uint8Array<ArrayBuffer>]))).rejects.toThrow(
      message,
    );
  });

  // The third column is the most bytes that may be asked for. An oversized file is refused from
  // `size` alone, hence 0. The other two may cost one read of the tail: 65,557 is a zip's 22-byte
  // end record plus the longest comment it can have, 65,535. The stored zip's directory lies
  // inside that tail, so its names need no second read.
  it.each([
    ['a file over 64 MiB, from its size', new Uint8Array(64 * MiB + 1), 0],
    ['60 MiB of zeros, from its last bytes', new Uint8Array(60 * MiB), 65_557],
    [
      'a zip of 60 MiB of zeros, from its directory',
      zipSync({ 'backup.json': strToU8('{}'), zeros: [new Uint8Array(60 * MiB), { level: 0 }] }),
      65_557,
    ],
  ])('refuses %s, before reading the rest', async (_case, bytes, most) => {
    const file = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    let read = 0;
    // Counts a range when it is sliced. `readRange` gives no end, so the file's size is used: for
    // 60 MiB of zeros the tail starts at 62,914,560 - 65,557 = 62,849,003, which adds 65,557.
    const counted = {
      size: file.size,
      slice(start: number, end?: number) {
        read += (end ?? file.size) - start;
        return file.slice(start, end);
      },
    };
    await expect(checkBackupFile(counted)).rejects.toBeInstanceOf(BackupRefusedError);
    expect(read).toBeLessThanOrEqual(most);
  });

  it('passes a backup of 0 meals, days and foods, and reads its goals and grams', () => {
    const checked = checkBackup(makeBackup(boxFiles({ meals: 0, days: 0, foods: 0 }), origin));
    expect(checked.contents).toEqual({
      goals: { protein: 150, carb: 250, fat: 70 },
      grams: { protein: 40, carb: 90, fat: 12 },
      pastDays: 0,
      meals: 0,
      foods: 0,
    });
    expect(checked.manifest.madeAt).toBe('2026-12-20T18:30:00.000Z');
  });

  it('passes a year of days, 10,000 meals and 5,000 foods, byte for byte', () => {
    const big = boxFiles({ meals: 10_000, days: 365, foods: 5_000 });
    const checked = checkBackup(makeBackup(big, origin));
    // The counts come from live keys: `checkBox` keeps the decoded values of the macros box alone.
    expect(checked.contents).toMatchObject({ pastDays: 365, meals: 10_000, foods: 5_000 });
    // Compared as buffers: a deep comparison of 600 KB byte by byte takes seconds.
    for (const name of BOX_FILE_NAMES) {
      expect(Buffer.compare(checked.files[name], big[name]), name).toBe(0);
    }
  });

  it('passes the last-backup time where older versions kept it, and counts only the days', () => {
    const days = boxFiles({ days: 2, legacyLastBackupAt: 1_797_000_000_000 })['days.vesk'];
    // The days box has a third key here, which is no date: `isDayKey` leaves it out of the count,
    // yet its value must still pass the box's reader.
    expect(checkBackup(madeFrom({ 'days.vesk': days })).contents.pastDays).toBe(2);
  });

  it('passes a later tally of a recorded date, counted with its date', () => {
    const days = boxFiles({ days: 2 })['days.vesk'];
    const content = {
      goals: { protein: 1, carb: 2, fat: 3 },
      grams: { protein: 4, carb: 5, fat: 6 },
    };
    const later = dayRecordToValue(dayRecord(pastDay(1), 2_000, { ...content, meals: [] }));
    // The added frame has a key of its own, so it replaces nothing: three keys are live, and
    // `dayKeyDate` brings them down to two dates.
    const withLater = concat(days, frame(`${pastDay(1)}+2`, later));
    expect(checkBackup(madeFrom({ 'days.vesk': withLater })).contents.pastDays).toBe(2);
  });

  it('passes goals and grams at the ends of their ranges', () => {
    const edges = boxFiles({
      goals: { protein: 0, carb: 2000, fat: 0 },
      grams: { protein: 0, carb: 999_999, fat: 0 },
    });
    // A goal of 0 must come back as 0, since null means that the backup has no goal.
    expect(checkBackup(makeBackup(edges, origin)).contents).toMatchObject({
      goals: { protein: 0, carb: 2000, fat: 0 },
      grams: { protein: 0, carb: 999_999, fat: 0 },
    });
  });

  it('passes a backup made before the foods box, which restores an empty one', () => {
    const checked = checkBackup(formatVersion1Backup(files, origin));
    expect(checked.manifest.formatVersion).toBe(1);
    expect(checked.contents).toMatchObject({ pastDays: 3, meals: 2, foods: 0 });
    // The absent box becomes an empty file, which scans as no frames. It has to be in `files`,
    // because `stageRestore` writes every name in `BOX_FILE_NAMES`.
    expect(checked.files['foods.vesk']).toEqual(new Uint8Array(0));
    expect(Buffer.compare(checked.files['days.vesk'], files['days.vesk'])).toBe(0);
  });

  it('counts what deletions and overwrites leave, as an open would, and checks only that', () => {
    // A value the store would not keep is no fault once a later frame replaces or deletes it.
    const macros = concat(
      files['macros.vesk'],
      frame('proteinGoal', -5),
      frame('proteinGoal', 99),
      frame('fatGoal', undefined, true),
    );
    // Key 5 can be decoded, but its store would not keep it. The two meals of the fixture become
    // three, then the deletions of 0 and 5 leave one.
    const odd = boxFileOf([[5, new MealEntity('odd', -100, 0, 0)]], true);
    const checked = checkBackup(
      madeFrom({
        'macros.vesk': macros,
        'meals.vesk': concat(meals, odd, frame(0, undefined, true), frame(5, undefined, true)),
      }),
    );
    // -5 marks `proteinGoal` as refused and 99 clears the mark; the deletion of `fatGoal` makes
    // that goal null, not 0.
    expect(checked.contents.goals).toEqual({ protein: 99, carb: 250, fat: null });
    expect(checked.contents.meals).toBe(1);
  });
});

describe('backups written by common zip programs', () => {
  const made = boxFiles({ meals: 40, days: 12 });
  const entries = honestEntries(made);
  const names = entries.map((entry) => entry.name);
  // Made while the tests are collected, so the files are there before any case runs a program on
  // them.
  const work = mkdtempSync(join(tmpdir(), 'quorel-zips-'));
  for (const entry of entries) writeFileSync(join(work, entry.name), entry.data);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** Runs a program in the folder of the files; its output file, or its standard output. */
  const program = (command: string, args: string[], output?: string): Uint8Array => {
    // Node stops a child whose captured output passes `maxBuffer`, 1 MiB by default; the piped
    // cases send the whole archive this way.
    const stdout = execFileSync(command, args, { cwd: work, maxBuffer: 64 * 1024 * 1024 });
    if (output === undefined) return new Uint8Array(stdout);
    const bytes = new Uint8Array(readFileSync(join(work, output)));
    // `zip` updates an archive that already exists, so one left here would carry its entries into
    // the next case.
    rmSync(join(work, output));
    return bytes;
  };

  // Python's zipfile, writing to a file or, with data descriptors, to a stream it cannot seek.
  const python = (method: string, { comment = '', stream = false } = {}) =>
    program(
      'python3',
      [
        '-c',
        [
          'import sys, zipfile',
          stream
            ? 'class Out:\n  def write(self, b): return sys.stdout.buffer.write(b)\n  def flush(self): sys.stdout.buffer.flush()\nout = Out()'
            : 'out = "py.zip"',
          `with zipfile.ZipFile(out, "w", zipfile.${method}) as z:`,
          `  z.comment = ${JSON.stringify(comment)}.encode()`,
          `  for name in ${JSON.stringify(names)}: z.write(name)`,
        ].join('\n'),
      ],
      stream ? undefined : 'py.zip',
    );

  /** fflate's streaming zip: every entry with a data descriptor. */
  const fflateStream = (): Uint8Array => {
    const chunks: Uint8Array[] = [];
    const zip = new Zip((error, chunk) => {
      if (error) throw error;
      chunks.push(chunk);
    });
    entries.forEach((entry, i) => {
      // Alternates stored and deflated entries, so one archive covers both methods.
      const file =
        i % 2 ? new ZipDeflate(entry.name, { level: 6 }) : new ZipPassThrough(entry.name);
      zip.add(file);
      file.push(entry.data, true);
    });
    // Writes the directory and the end record. These classes work synchronously, so `chunks` is
    // complete once this returns.
    zip.end();
    return concat(...chunks);
  };

  it.each<[string, () => Uint8Array]>([
    ['zip, stored', () => program('zip', ['-q', '-0', 'z.zip', ...names], 'z.zip')],
    [
      'zip, deflated with its extra fields',
      () => program('zip', ['-q', '-9', 'z.zip', ...names], 'z.zip'),
    ],
    ['zip, without extra fields', () => program('zip', ['-q', '-X', 'z.zip', ...names], 'z.zip')],
    ['zip to a pipe, with data descriptors', () => program('zip', ['-q', '-', ...names])],
    ['zip to a pipe without zip64', () => program('zip', ['-q', '-fz-', '-', ...names])],
    [
      'zip with a comment',
      () => {
        // No output name is given, so the archive stays for the second call, which takes the
        // comment from its standard input. `true` does nothing itself: it is run so that `program`
        // reads and deletes the result.
        program('zip', ['-q', 'z.zip', ...names]);
        execFileSync('zip', ['-q', '-z', 'z.zip'], { cwd: work, input: 'my backup\n' });
        return program('true', [], 'z.zip');
      },
    ],
    ["Python's zipfile, stored", () => python('ZIP_STORED')],
    [
      "Python's zipfile, deflated with a comment",
      () => python('ZIP_DEFLATED', { comment: 'mine' }),
    ],
    [
      "Python's zipfile to a stream, with data descriptors",
      () => python('ZIP_DEFLATED', { stream: true }),
    ],
    ['fflate, as the app writes it', () => makeBackup(made, origin)],
    [
      'fflate, stored, with a comment',
      () => zipSync(unzipSync(makeBackup(made, origin)), { level: 0, comment: 'hi' }),
    ],
    ["fflate's stream, with data descriptors", fflateStream],
    [
      'descriptors without their signature',
      () =>
        craftZip(
          entries.map((entry) => ({ ...entry, descriptor: 'unsigned' })),
          { comment: strToU8('x') },
        ),
    ],
  ])('passes %s', (_case, make) => {
    const checked = checkBackup(make());
    for (const name of BOX_FILE_NAMES)
      expect(Buffer.compare(checked.files[name], made[name]), name).toBe(0);
  });
});
