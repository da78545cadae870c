import { strToU8, type Zippable, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BOX_FILE_NAMES } from '../app-data/box-names';
import { concat, frame } from '../box-store/testing';
import { FORMAT_VERSION } from './backup-format';
import { type BackupManifest, manifestText } from './backup-manifest';
import {
  damagedMessage,
  missingMessage,
  NEWER_VERSION,
  NOT_A_BACKUP,
  TOO_LARGE,
  unexpectedValuesMessage,
} from './backup-refused-error';
import { checkBackup } from './check-backup';
import { type BoxFileBytes, makeBackup, makeManifest } from './make-backup';
import { boxFileOf, boxFiles, formatVersion1Backup, pastDay } from './testing/backup-fixtures';

const origin = { appVersion: '0.1.0', madeAt: new Date('2026-12-20T18:30:00Z') };

interface Tamper {
  files?: Partial<Record<string, Uint8Array>>;
  manifest?: (manifest: BackupManifest) => unknown;
  extra?: Record<string, Uint8Array>;
  drop?: string[];
  manifestText?: string;
}

/** A zip whose files and manifest are changed after the manifest was made from `files`. */
function tampered(files: BoxFileBytes, tamper: Tamper): Uint8Array {
  const manifest = makeManifest(files, origin);
  const entries: Zippable = {
    'backup.json': strToU8(
      tamper.manifestText ??
        manifestText((tamper.manifest?.(manifest) ?? manifest) as BackupManifest),
    ),
  };
  for (const name of BOX_FILE_NAMES) entries[name] = tamper.files?.[name] ?? files[name];
  for (const name of tamper.drop ?? []) delete entries[name];
  Object.assign(entries, tamper.extra);
  return zipSync(entries);
}

/** A backup made honestly from box files that are themselves bad. */
function madeFrom(change: Partial<BoxFileBytes>): Uint8Array {
  return makeBackup({ ...boxFiles(), ...change }, origin);
}

/** Sets the uncompressed size that the central directory declares for `name`. */
function declareSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  for (let at = 0; at + 46 < out.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const length = view.getUint16(at + 28, true);
    if (new TextDecoder().decode(out.subarray(at + 46, at + 46 + length)) === name) {
      view.setUint32(at + 24, size, true);
    }
  }
  return out;
}

const files = boxFiles();
const meals = files['meals.vesk'];
const flipped = meals.slice();
flipped[10]! ^= 0x01;

// Both bombs are small zips whose directory claims or hides a large size: inflating them is
// what must not happen.
function bomb(): Uint8Array {
  // Declares 80 MiB for meals.vesk.
  return declareSize(tampered(files, {}), 'meals.vesk', 80 * 1024 * 1024);
}

function lyingBomb(): Uint8Array {
  // The manifest and directory claim the real meals' size; the data inflates to 4 MiB.
  const zeros = new Uint8Array(4 * 1024 * 1024);
  const zip = tampered(files, { files: { 'meals.vesk': zeros } });
  return declareSize(zip, 'meals.vesk', meals.length);
}

describe('checking a backup before restoring it', () => {
  it.each<[string, () => Uint8Array, string]>([
    [
      'not a zip',
      () => strToU8('just some text, long enough to hold an end record or not'),
      NOT_A_BACKUP,
    ],
    ['an empty file', () => new Uint8Array(0), NOT_A_BACKUP],
    ['a zip of other things', () => zipSync({ 'photo.jpg': new Uint8Array(10) }), NOT_A_BACKUP],
    ['a zip bomb that says how large it is', bomb, TOO_LARGE],
    ['a zip bomb that lies about its size', lyingBomb, damagedMessage('meals.vesk')],
    [
      'a missing box file',
      () => tampered(files, { drop: ['days.vesk'] }),
      missingMessage('days.vesk'),
    ],
    [
      'an extra file',
      () => tampered(files, { extra: { 'notes.txt': strToU8('hi') } }),
      NOT_A_BACKUP,
    ],
    [
      'a name that climbs out',
      () => tampered(files, { extra: { '../x': strToU8('x') } }),
      NOT_A_BACKUP,
    ],
    [
      'an absolute name',
      () => tampered(files, { extra: { '/settings.vesk': meals } }),
      NOT_A_BACKUP,
    ],
    [
      'a name in a folder',
      () => tampered(files, { drop: ['meals.vesk'], extra: { 'a/meals.vesk': meals } }),
      NOT_A_BACKUP,
    ],
    [
      'a CRC that does not match',
      () => tampered(files, { files: { 'meals.vesk': flipped } }),
      damagedMessage('meals.vesk'),
    ],
    [
      'a size that does not match',
      () => tampered(files, { files: { 'meals.vesk': concat(meals, meals) } }),
      damagedMessage('meals.vesk'),
    ],
    [
      'a box file with a torn tail',
      () => madeFrom({ 'meals.vesk': concat(meals, new Uint8Array([9, 0, 0])) }),
      damagedMessage('meals.vesk'),
    ],
    [
      'a box file with a flipped byte',
      () => madeFrom({ 'meals.vesk': flipped }),
      damagedMessage('meals.vesk'),
    ],
    [
      'a goal that is a string',
      () => madeFrom({ 'macros.vesk': concat(files['macros.vesk'], frame('proteinGoal', '150')) }),
      unexpectedValuesMessage('macros.vesk'),
    ],
    [
      'a meal that is not a meal record',
      () => madeFrom({ 'meals.vesk': concat(meals, frame(7, 'soup')) }),
      unexpectedValuesMessage('meals.vesk'),
    ],
    [
      'a first-open flag that is a number',
      () => madeFrom({ 'settings.vesk': boxFileOf([['isFirstOpen', 0]]) }),
      unexpectedValuesMessage('settings.vesk'),
    ],
    [
      'a day record that is not a record',
      () =>
        madeFrom({ 'days.vesk': concat(files['days.vesk'], frame(pastDay(1), [100, 200, 60])) }),
      unexpectedValuesMessage('days.vesk'),
    ],
    [
      'a day record with a field missing',
      () => {
        const record = boxFileOf([[pastDay(2), new Map([['version', 1]])]]);
        return madeFrom({ 'days.vesk': concat(files['days.vesk'], record) });
      },
      unexpectedValuesMessage('days.vesk'),
    ],
    [
      'an older last-backup time that is not a time',
      () => madeFrom({ 'days.vesk': concat(files['days.vesk'], frame('lastBackupAt', 'May')) }),
      unexpectedValuesMessage('days.vesk'),
    ],
    [
      'a food record that is not a food',
      () => madeFrom({ 'foods.vesk': concat(files['foods.vesk'], frame(9, 'bread')) }),
      unexpectedValuesMessage('foods.vesk'),
    ],
    [
      'a food record of a newer version',
      () =>
        madeFrom({
          'foods.vesk': concat(files['foods.vesk'], frame(9, [2, 'bread'])),
        }),
      unexpectedValuesMessage('foods.vesk'),
    ],
    [
      'an older backup that holds a foods file its version did not have',
      () =>
        tampered(files, {
          manifest: (m) => ({
            ...m,
            formatVersion: 1,
            files: m.files.filter((file) => file.name !== 'foods.vesk'),
          }),
        }),
      NOT_A_BACKUP,
    ],
    [
      'a missing foods file',
      () => tampered(files, { drop: ['foods.vesk'] }),
      missingMessage('foods.vesk'),
    ],
    [
      'a newer format version',
      () => tampered(files, { manifest: (m) => ({ ...m, formatVersion: FORMAT_VERSION + 1 }) }),
      NEWER_VERSION,
    ],
    [
      'a manifest that is not JSON',
      () => tampered(files, { manifestText: '{"format": "quorel-backup",' }),
      NOT_A_BACKUP,
    ],
  ])('refuses %s', (_case, make, message) => {
    expect(() => checkBackup(make())).toThrow(message);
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
    expect(checked.contents).toMatchObject({ pastDays: 365, meals: 10_000, foods: 5_000 });
    // Compared as buffers: a deep comparison of 600 KB byte by byte takes seconds.
    for (const name of BOX_FILE_NAMES) {
      expect(Buffer.compare(checked.files[name], big[name]), name).toBe(0);
    }
  });

  it('passes the last-backup time where older versions kept it, and counts only real dates', () => {
    const days = concat(
      boxFiles({ days: 2, legacyLastBackupAt: 1_797_000_000_000 })['days.vesk'],
      // Not a calendar date: the days store does not read it, so it is no past day either.
      frame('2026-02-30', 'anything'),
    );
    expect(checkBackup(madeFrom({ 'days.vesk': days })).contents.pastDays).toBe(2);
  });

  it('passes a backup made before the foods box, which restores an empty one', () => {
    const checked = checkBackup(formatVersion1Backup(files, origin));
    expect(checked.manifest.formatVersion).toBe(1);
    expect(checked.contents).toMatchObject({ pastDays: 3, meals: 2, foods: 0 });
    expect(checked.files['foods.vesk']).toEqual(new Uint8Array(0));
    expect(Buffer.compare(checked.files['days.vesk'], files['days.vesk'])).toBe(0);
  });

  it('counts what deletions and overwrites leave, as an open would', () => {
    const macros = concat(
      files['macros.vesk'],
      frame('proteinGoal', 99),
      frame('fatGoal', undefined, true),
    );
    const checked = checkBackup(
      madeFrom({ 'macros.vesk': macros, 'meals.vesk': concat(meals, frame(0, undefined, true)) }),
    );
    expect(checked.contents.goals).toEqual({ protein: 99, carb: 250, fat: null });
    expect(checked.contents.meals).toBe(1);
  });
});
