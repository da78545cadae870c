// One table of files a restore must refuse, each with the line it shows: foreign and damaged
// files, values the stores would not keep, and zips whose structure does not hold together.
// The backup check's test and the box tool's test both go through it.
import { strToU8, unzipSync, type Zippable, zipSync } from 'fflate';
import { BOX_FILE_NAMES } from '../../app-data/box-names';
import { dayRecordToValue } from '../../app-data/days-box';
import { type BoxKey, crc32 } from '../../box-store';
import { concat, frame } from '../../box-store/testing';
import { dayRecord } from '../../domain/entities/day-record';
import { MealEntity } from '../../domain/entities/meal-entity';
import { FORMAT_VERSION, MANIFEST_NAME } from '../backup-format';
import { type BackupManifest, manifestText } from '../backup-manifest';
import {
  damagedMessage,
  missingMessage,
  NEWER_VERSION,
  NOT_A_BACKUP,
  TOO_LARGE,
  unexpectedValuesMessage,
} from '../backup-refused-error';
import { type BoxFileBytes, makeBackup, makeManifest } from '../make-backup';
import { boxFileOf, boxFiles, pastDay } from './backup-fixtures';
import {
  type CraftEntry,
  type CraftOptions,
  craftZip,
  extraField,
  type Layout,
  localRecord,
} from './craft-zip';

/**
 * The fixed time keeps the tables' manifests from depending on the clock. In UTC it falls on
 * 2026-12-20, the fixture's last entry day, so the fixture's past days do not lie after the
 * backup.
 */
export const origin = { appVersion: '0.1.0', madeAt: new Date('2026-12-20T18:30:00Z') };

const MiB = 1024 * 1024;

/**
 * What `tampered` changes, in the order it applies them: the box files' bytes, then `drop`, then
 * `extra`. Each part is optional, and `{}` gives the untouched backup.
 */
interface Tamper {
  /**
   * Bytes zipped under a box file's name in place of the real ones. The manifest still gives the
   * real file's size and CRC-32, so the two disagree.
   */
  files?: Partial<Record<string, Uint8Array>>;
  /**
   * Gets the true manifest and returns the one to write. The result is `unknown` so that a case
   * may return a shape that is no valid manifest.
   */
  manifest?: (manifest: BackupManifest) => unknown;
  /**
   * Added last, after `drop`, so an entry given here stays even when its name was dropped, and it
   * replaces a box file of the same name.
   */
  extra?: Record<string, Uint8Array>;
  /**
   * Names left out of the zip. The manifest still lists them.
   */
  drop?: string[];
  /**
   * The manifest's raw text, for what `manifestText()` could not write, such as JSON cut short.
   * When it is given, `manifest` is not called.
   */
  manifestText?: string;
}

/** A zip whose files and manifest are changed after the manifest was made from `files`. */
function tampered(files: BoxFileBytes, tamper: Tamper): Uint8Array {
  // Made from `files` before any change is applied. Making it from the changed bytes would bring
  // the manifest back in line with them, and the mismatch under test would be gone.
  const manifest = makeManifest(files, origin);
  const entries: Zippable = {
    [MANIFEST_NAME]: strToU8(
      tamper.manifestText ??
        manifestText((tamper.manifest?.(manifest) ?? manifest) as BackupManifest),
    ),
  };
  // Goes through every box name, so a key in `tamper.files` that is no box file has no effect; a
  // foreign name has to come in through `extra`.
  for (const name of BOX_FILE_NAMES) entries[name] = tamper.files?.[name] ?? files[name];
  for (const name of tamper.drop ?? []) delete entries[name];
  Object.assign(entries, tamper.extra);
  // `zipSync` works out each entry's size and CRC-32 from the bytes it is given, so the zip agrees
  // with itself and only the manifest can contradict it.
  return zipSync(entries);
}

/** A backup made honestly from box files that are themselves bad. */
function madeFrom(change: Partial<BoxFileBytes>): Uint8Array {
  // Here the manifest is made from the changed files, unlike in `tampered`. Sizes and CRCs agree
  // everywhere, so a refusal has to come from reading what the box file holds.
  return makeBackup({ ...boxFiles(), ...change }, origin);
}

/**
 * Built once and shared by the cases below, so a case must copy these bytes before it changes
 * them.
 */
const files = boxFiles();
const meals = files['meals.vesk'];
/**
 * `slice` copies. A `subarray` would share memory with `files`, and the flip below would damage
 * the honest fixture for every other case.
 */
const flipped = meals.slice();
// One bit changes and the length stays the same, so the size check passes and the CRC-32 has to
// notice it. A CRC-32 detects every single-bit change.
flipped[10]! ^= 0x01;

/** The backup's entries as `craftZip` takes them: manifest first, then the box files. */
export function honestEntries(from: BoxFileBytes = files): CraftEntry[] {
  // Unpacks a real backup rather than building the entries by hand, so the manifest's bytes are
  // the ones `makeBackup` writes. `craftZip` then deflates the data again, unless an entry sets
  // its method to 0.
  const unpacked = unzipSync(makeBackup(from, origin));
  return [MANIFEST_NAME, ...BOX_FILE_NAMES].map((name) => ({ name, data: unpacked[name]! }));
}

/** The honest backup with the entry `name` changed, written by `craftZip`. */
function crafted(
  change: Record<string, (entry: CraftEntry) => CraftEntry | CraftEntry[]>,
  options?: CraftOptions,
): Uint8Array {
  // An entry without a change passes through as it is, so `crafted({}, options)` alters only what
  // surrounds the entries. `flatMap` lets a change return several entries for one; an empty list
  // leaves the entry out.
  const entries = honestEntries().flatMap((entry) => change[entry.name]?.(entry) ?? entry);
  return craftZip(entries, options);
}

/** A day record with its goals, grams and one meal as given, under `key`. */
function dayFile(key: string, goals: number[], grams: number[], meal: number[]): Uint8Array {
  // Each triple is in the order protein, carb, fat. The casts only tell the compiler that there
  // are three numbers; a shorter array would give `undefined` here.
  const [protein, carb, fat] = goals as [number, number, number];
  const [p, c, f] = grams as [number, number, number];
  const [mp, mc, mf] = meal as [number, number, number];
  const record = dayRecord(key, 1, {
    goals: { protein, carb, fat },
    grams: { protein: p, carb: c, fat: f },
    meals: [{ name: 'soup', protein: mp, carb: mc, fat: mf, addedByHand: false }],
  });
  // The new frame goes behind the fixture's own days, so everything before it is valid and the
  // refusal must come from this record or its key.
  return concat(files['days.vesk'], boxFileOf([[key, dayRecordToValue(record)]]));
}

/**
 * `frame` takes any value for the key, so a string or an out-of-range number can be written. It is
 * appended to the honest macros, and `madeFrom` makes the manifest match the result.
 */
const withMacro = (key: string, value: unknown) =>
  madeFrom({ 'macros.vesk': concat(files['macros.vesk'], frame(key, value)) });

/**
 * The fixture's two meals have the keys 0 and 1, so 7 adds a third one. The `true` makes
 * `boxFileOf` encode with the meal adapter, so the meal is a proper record and only its grams are
 * wrong.
 */
const withMeal = (meal: MealEntity) =>
  madeFrom({ 'meals.vesk': concat(meals, boxFileOf([[7 as BoxKey, meal]], true)) });

/**
 * Writes the value as given, without going through `dayRecord` as `dayFile` does, for values that
 * are no day record at all and for keys that are no day.
 */
const withDay = (key: string, value: unknown) =>
  madeFrom({ 'days.vesk': concat(files['days.vesk'], frame(key, value)) });

/**
 * Protein, carb and fat within the limits, used alike for goals, grams and a meal. A case replaces
 * one of the three arguments, so only that one can be the reason for the refusal.
 */
const ok = [100, 200, 60];
/**
 * 2026-11-10, which is 40 days before 2026-12-20. The fixture's days are 2026-12-18 to 2026-12-20,
 * so the added record does not share a key with one of them.
 */
const DAY = pastDay(40);

/** The 32-bit field at `offset` of every header (local and central) naming `name`, set. */
function setEveryHeader(zip: Uint8Array, name: string, field: 'size', value: number): Uint8Array {
  // A copy leaves the caller's zip unchanged. It also has a buffer of its own that starts at byte
  // 0, so offsets in the view and in the array are the same.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  // Tries every byte offset instead of following the directory. The bound keeps the reads of the
  // fixed fields inside the file, and it skips no header: a central header is 46 bytes plus its
  // name, with the 22-byte end record still to come.
  for (let at = 0; at + 46 < out.length; at++) {
    const signature = view.getUint32(at, true);
    const central = signature === 0x02014b50;
    if (!central && signature !== 0x04034b50) continue;
    // The name follows the fixed part, which is 46 bytes in a central header and 30 in a local
    // one.
    const nameAt = at + (central ? 46 : 30);
    const length = view.getUint16(at + (central ? 28 : 26), true);
    // Besides picking the entry, this passes over most places where compressed data happens to
    // contain a signature.
    if (new TextDecoder().decode(out.subarray(nameAt, nameAt + length)) !== name) continue;
    // Only the unpacked size changes; the compressed size and the CRC stay as written. Local and
    // central headers get the same value, so they still agree with each other.
    if (field === 'size') view.setUint32(at + (central ? 24 : 22), value, true);
  }
  return out;
}

/** A zip of the box files whose local headers and directory claim 80 MiB for meals.vesk. */
const bomb = () => setEveryHeader(tampered(files, {}), 'meals.vesk', 'size', 80 * MiB);

/** The manifest and every header claim the real meals' size; the data inflates to 4 MiB. */
const lyingBomb = () =>
  setEveryHeader(
    tampered(files, { files: { 'meals.vesk': new Uint8Array(4 * MiB) } }),
    'meals.vesk',
    'size',
    meals.length,
  );

/** The end of a zip64 archive: its end record and locator, which a backup never has. */
const zip64End = () => {
  // 56 bytes for the zip64 end record and 20 for its locator. Apart from the two signatures all
  // fields stay zero.
  const record = new Uint8Array(56 + 20);
  const view = new DataView(record.buffer);
  view.setUint32(0, 0x06064b50, true);
  // The locator starts right behind the 56-byte record, and the ordinary end record follows it,
  // because `craftZip` puts `beforeEnd` between the directory and the end.
  view.setUint32(56, 0x07064b50, true);
  return record;
};

/**
 * `make` is a function so that a case's bytes, up to 64 MiB and one byte, are built only when that
 * case runs and not when the module loads.
 */
export type RefusedBackup = readonly [label: string, make: () => Uint8Array, line: string];

/**
 * The expected line also pins the order of the checks in `openBackup`. For example, the headers
 * that claim 80 MiB for the meals must give `TOO_LARGE`, although the manifest states the true
 * size: the declared sizes are summed before any entry is compared with the manifest. Moving that
 * comparison first would show the damaged line instead.
 */
export const REFUSED_BACKUPS: readonly RefusedBackup[] = [
  // Not a backup at all.
  [
    'not a zip',
    () => strToU8('just some text, long enough to hold an end record or not'),
    NOT_A_BACKUP,
  ],
  ['an empty file', () => new Uint8Array(0), NOT_A_BACKUP],
  ['a 60 MiB file of zeros', () => new Uint8Array(60 * MiB), NOT_A_BACKUP],
  ['a file over 64 MiB', () => new Uint8Array(64 * MiB + 1), TOO_LARGE],
  ['a zip of other things', () => zipSync({ 'photo.jpg': new Uint8Array(10) }), NOT_A_BACKUP],
  [
    'a 60 MiB zip of zeros beside the box files',
    () =>
      craftZip([...honestEntries(), { name: 'zeros', data: new Uint8Array(60 * MiB), method: 0 }]),
    NOT_A_BACKUP,
  ],
  ['an extra file', () => tampered(files, { extra: { 'notes.txt': strToU8('hi') } }), NOT_A_BACKUP],
  [
    'a name that climbs out',
    () => tampered(files, { extra: { '../x': strToU8('x') } }),
    NOT_A_BACKUP,
  ],
  ['an absolute name', () => tampered(files, { extra: { '/settings.vesk': meals } }), NOT_A_BACKUP],
  [
    'a name in a folder',
    () => tampered(files, { drop: ['meals.vesk'], extra: { 'a/meals.vesk': meals } }),
    NOT_A_BACKUP,
  ],
  [
    'a missing box file',
    () => tampered(files, { drop: ['days.vesk'] }),
    missingMessage('days.vesk'),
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

  // Sizes: refused from what the zip declares, or as soon as the data runs past it.
  ['a zip bomb that says how large it is', bomb, TOO_LARGE],
  ['a zip bomb that lies about its size', lyingBomb, damagedMessage('meals.vesk')],

  // Damaged box files.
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
    "data that does not match the zip's own CRC",
    () => crafted({ 'meals.vesk': (e) => ({ ...e, local: { crc: 1 }, central: { crc: 1 } }) }),
    damagedMessage('meals.vesk'),
  ],

  // Values the stores would not keep.
  [
    'a goal that is a string',
    () => withMacro('proteinGoal', '150'),
    unexpectedValuesMessage('macros.vesk'),
  ],
  ['a negative goal', () => withMacro('proteinGoal', -5), unexpectedValuesMessage('macros.vesk')],
  [
    "a goal past the dialog's 2000",
    () => withMacro('carbGoal', 2001),
    unexpectedValuesMessage('macros.vesk'),
  ],
  ['a goal of 10^12', () => withMacro('fatGoal', 1e12), unexpectedValuesMessage('macros.vesk')],
  ['a negative total', () => withMacro('totalProtein', -1), unexpectedValuesMessage('macros.vesk')],
  [
    'a total past 999,999 g',
    () => withMacro('totalCarb', 1_000_000),
    unexpectedValuesMessage('macros.vesk'),
  ],
  [
    'a meal that is not a meal record',
    () => madeFrom({ 'meals.vesk': concat(meals, frame(7, 'soup')) }),
    unexpectedValuesMessage('meals.vesk'),
  ],
  [
    'a meal of -100 g',
    () => withMeal(new MealEntity('soup', -100, 0, 0)),
    unexpectedValuesMessage('meals.vesk'),
  ],
  [
    'a meal past 999,999 g',
    () => withMeal(new MealEntity('soup', 0, 0, 1_000_000)),
    unexpectedValuesMessage('meals.vesk'),
  ],
  [
    'a first-open flag that is a number',
    () => madeFrom({ 'settings.vesk': boxFileOf([['isFirstOpen', 0]]) }),
    unexpectedValuesMessage('settings.vesk'),
  ],
  [
    'a last entry day of 32',
    () => madeFrom({ 'settings.vesk': boxFileOf([['lastEntryDay', 32]]) }),
    unexpectedValuesMessage('settings.vesk'),
  ],

  // Day records and day keys, as the days store reads them.
  [
    'a day record that is a string',
    () => withDay(DAY, 'a good day'),
    unexpectedValuesMessage('days.vesk'),
  ],
  [
    'a day record that is not a record',
    () => withDay(DAY, [100, 200, 60]),
    unexpectedValuesMessage('days.vesk'),
  ],
  [
    'a day record with a field missing',
    () => withDay(DAY, new Map([['version', 1]])),
    unexpectedValuesMessage('days.vesk'),
  ],
  [
    'a day key 2026-13-45',
    () => madeFrom({ 'days.vesk': dayFile('2026-13-45', ok, ok, ok) }),
    unexpectedValuesMessage('days.vesk'),
  ],
  [
    'a day key 2026-02-30',
    () => withDay('2026-02-30', 'anything'),
    unexpectedValuesMessage('days.vesk'),
  ],
  [
    'a key in the days that is no day',
    () => withDay('notes', 'x'),
    unexpectedValuesMessage('days.vesk'),
  ],
  [
    'a day with a negative goal',
    () => madeFrom({ 'days.vesk': dayFile(DAY, [-5, 200, 60], ok, ok) }),
    unexpectedValuesMessage('days.vesk'),
  ],
  [
    'a day with a goal past 2000',
    () => madeFrom({ 'days.vesk': dayFile(DAY, [100, 2001, 60], ok, ok) }),
    unexpectedValuesMessage('days.vesk'),
  ],
  [
    'a day with negative grams',
    () => madeFrom({ 'days.vesk': dayFile(DAY, ok, [1, -1, 1], ok) }),
    unexpectedValuesMessage('days.vesk'),
  ],
  [
    'a day with a meal of -100 g',
    () => madeFrom({ 'days.vesk': dayFile(DAY, ok, ok, [-100, 0, 0]) }),
    unexpectedValuesMessage('days.vesk'),
  ],
  [
    'an older last-backup time that is not a time',
    () => withDay('lastBackupAt', 'May'),
    unexpectedValuesMessage('days.vesk'),
  ],
  [
    'a food record that is not a food',
    () => madeFrom({ 'foods.vesk': concat(files['foods.vesk'], frame(9, 'bread')) }),
    unexpectedValuesMessage('foods.vesk'),
  ],
  [
    'a food record of a newer version',
    () => madeFrom({ 'foods.vesk': concat(files['foods.vesk'], frame(9, [2, 'bread'])) }),
    unexpectedValuesMessage('foods.vesk'),
  ],
  [
    'an older backup that holds a foods file its version did not have',
    () =>
      tampered(files, {
        // The list loses foods.vesk together with the version change, so the manifest is
        // consistent for format 1. Only the zip still holds the file, and `openBackup` refuses it
        // when it compares the entry names with that version's box files.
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

  // Zip structure: the directory and the local headers must tell one story.
  [
    'a local name ../meals.vesk under meals.vesk in the directory',
    () => crafted({ 'meals.vesk': (e) => ({ ...e, local: { name: '../meals.vesk' } }) }),
    NOT_A_BACKUP,
  ],
  [
    'a local name that differs in one letter',
    () => crafted({ 'days.vesk': (e) => ({ ...e, local: { name: 'dayz.vesk' } }) }),
    NOT_A_BACKUP,
  ],
  [
    'a compressed size that differs from the local header',
    () => crafted({ 'meals.vesk': (e) => ({ ...e, central: { compressedSize: 3 } }) }),
    NOT_A_BACKUP,
  ],
  [
    'an unpacked size that differs from the local header',
    () => crafted({ 'macros.vesk': (e) => ({ ...e, local: { size: e.data.length + 1 } }) }),
    NOT_A_BACKUP,
  ],
  [
    'a CRC that differs from the local header',
    () => crafted({ 'settings.vesk': (e) => ({ ...e, local: { crc: 12345 } }) }),
    NOT_A_BACKUP,
  ],
  [
    'a method that differs from the local header',
    () => crafted({ 'meals.vesk': (e) => ({ ...e, method: 0, local: { method: 8 } }) }),
    NOT_A_BACKUP,
  ],
  [
    'flags that differ from the local header',
    () => crafted({ 'meals.vesk': (e) => ({ ...e, local: { flags: 0x0800 } }) }),
    NOT_A_BACKUP,
  ],
  [
    'zip64 fields only in the local header',
    () => crafted({ 'meals.vesk': (e) => ({ ...e, local: { extra: extraField(0x0001, 16) } }) }),
    NOT_A_BACKUP,
  ],
  [
    'zip64 sizes in every header',
    () =>
      crafted({
        'meals.vesk': (e) => {
          // In a zip, 0xffffffff in a size field means that the real size is in the zip64 extra
          // field, here 16 bytes for two 64-bit sizes.
          const zip64 = {
            compressedSize: 0xffffffff,
            size: 0xffffffff,
            extra: extraField(0x0001, 16),
          };
          // Both headers get the same fields, so they agree and the zip64 form itself has to be
          // refused.
          return { ...e, local: zip64, central: zip64 };
        },
      }),
    NOT_A_BACKUP,
  ],
  ['a zip64 end record', () => crafted({}, { beforeEnd: zip64End() }), NOT_A_BACKUP],
  [
    'an extra field cut short',
    () =>
      crafted({
        'days.vesk': (e) => ({ ...e, local: { extra: extraField(0x5455, 5).subarray(0, 7) } }),
      }),
    NOT_A_BACKUP,
  ],
  [
    'two entries whose data overlap',
    () => {
      // days.vesk's whole local record lies inside meals.vesk's stored data, and the directory
      // points there: every header agrees, but the two entries share bytes.
      const entries = honestEntries();
      // The complete local record: header, name and deflated data, just as it would stand in the
      // zip by itself.
      const inner = localRecord(entries.find((e) => e.name === 'days.vesk')!);
      return craftZip(
        entries.map((e): CraftEntry => {
          // Stored, not deflated, so that the inner record's bytes appear unchanged in the file
          // and can be read as a header. The size and CRC of the meals entry are worked out from
          // the joined data, so that entry is consistent in itself.
          if (e.name === 'meals.vesk') return { ...e, method: 0, data: concat(e.data, inner) };
          if (e.name !== 'days.vesk') return e;
          // The inner record comes right after the real meals. If the meals' data began at byte
          // 500 and were 80 bytes long, the offset would be 580. `craftZip` calls this once all
          // local records are laid out, so the position is known whatever the order of the
          // entries.
          const inside = (layout: Layout) => layout.get('meals.vesk')!.data + meals.length;
          // `noLocal` keeps a second, separate days record from being written. The entry then has
          // no place in the layout, so `offset` must be given: without it `craftZip` would fail
          // looking up the entry's own record.
          return { ...e, noLocal: true, central: { offset: inside } };
        }),
      );
    },
    NOT_A_BACKUP,
  ],
  [
    'two directory entries on one local record',
    () =>
      crafted({
        'days.vesk': (e) => ({
          ...e,
          central: { offset: (layout) => layout.get('meals.vesk')!.local },
        }),
      }),
    NOT_A_BACKUP,
  ],
  [
    'an entry that starts past the end of the file',
    () => crafted({ 'days.vesk': (e) => ({ ...e, central: { offset: () => 0x7fffffff } }) }),
    NOT_A_BACKUP,
  ],
  [
    'data that runs into the directory',
    () => {
      // Far more than the fixture's three days take when deflated, so the claimed range passes the
      // start of the directory. Both headers claim it, which leaves the range as the fault and not
      // a difference between them.
      const grown = { compressedSize: 40_000 };
      return crafted({ 'days.vesk': (e) => ({ ...e, local: grown, central: grown }) });
    },
    NOT_A_BACKUP,
  ],
  ['bytes after the end record', () => crafted({}, { after: strToU8('trailing') }), NOT_A_BACKUP],
  ['bytes before the first entry', () => crafted({}, { before: strToU8('MZ stub') }), NOT_A_BACKUP],
  [
    'bytes hidden before the directory',
    () => crafted({}, { between: new Uint8Array(64) }),
    NOT_A_BACKUP,
  ],
  [
    'an encrypted entry',
    () => crafted({ 'meals.vesk': (e) => ({ ...e, local: { flags: 1 }, central: { flags: 1 } }) }),
    NOT_A_BACKUP,
  ],
  [
    'a method other than stored or deflated',
    () =>
      crafted({ 'meals.vesk': (e) => ({ ...e, local: { method: 12 }, central: { method: 12 } }) }),
    NOT_A_BACKUP,
  ],
  [
    'an archive on two disks',
    () => crafted({}, { end: { disk: 1, directoryDisk: 1 } }),
    NOT_A_BACKUP,
  ],
  [
    'an entry on another disk',
    () => crafted({ 'days.vesk': (e) => ({ ...e, central: { disk: 1 } }) }),
    NOT_A_BACKUP,
  ],
  [
    'an end record that counts other entries',
    () => crafted({}, { end: { entries: 4, diskEntries: 4 } }),
    NOT_A_BACKUP,
  ],
  [
    'a data descriptor that disagrees with the directory',
    () =>
      crafted({
        'meals.vesk': (e) => ({ ...e, descriptor: 'signed', central: { crc: crc32(e.data) ^ 1 } }),
      }),
    NOT_A_BACKUP,
  ],
];
