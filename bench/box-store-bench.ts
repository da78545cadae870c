// The box store over node:fs on real files, each figure against the raw file operations it
// stands for, in the same run on the same machine; and beside them the same work in SQLite.
// Needs global.gc for the memory figure: `npm run bench` runs tsx with --expose-gc.
import { closeSync, fdatasyncSync, openSync, writeSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { mealRecordAdapter } from '../src/app-data/meals-box';
import { BoxStore, crc32, encodeFrames as encodeBoxFrames } from '../src/box-store';
import { NodeFileSystem } from '../src/box-store/node';
import { MemoryFileSystem } from '../src/box-store/testing';
import { MealEntity } from '../src/domain/entities/meal-entity';
import { KeptBoxStore } from '../src/presentation/stores/kept-box-store';
import { UnsavedChanges } from '../src/presentation/stores/unsaved-changes';
import { median } from './median';

const OPEN_FRAMES = 100_000;
/** Enough rounds that the ratio moves by less than 0.1 between runs on a busy machine. */
const OPEN_ROUNDS = 81;
/** SQLite's open, slower than both, is timed every few rounds only. */
const SQLITE_EVERY = 8;
/**
 * These rounds run like the others but are left out of the figures, so that the medians describe
 * compiled code rather than the first slow calls.
 */
const OPEN_WARM_UPS = 10;
const WRITES = 10_000;
const WRITE_ROUNDS = 3;
/**
 * With 10,000 writes this makes 20 blocks, so each of the four ways of writing gets 20 short turns
 * in a round.
 */
const WRITE_BLOCK = 500;
const READ_BOX_MEALS = 100_000;
const READS = 10_000;
const READ_ROUNDS = 7;
const COMPACT_FRAMES = 100_000;
const COMPACT_ROUNDS = 7;
const MEMORY_MEALS = 100_000;
const MEMORY_ROUNDS = 3;
/** The engine's buffer for scanning and compaction. */
const COPY_BUFFER = 64000;

const workRoot = fileURLToPath(new URL('./.work/', import.meta.url));

/**
 * Encoded frames and where each lies: frame i takes lengths[i] bytes from offsets[i]. The two
 * arrays run in parallel and must stay the same length. They need not cover all of the bytes:
 * liveFrames returns the same bytes with a selection of the frames.
 */
interface Frames {
  readonly bytes: Uint8Array;
  readonly offsets: readonly number[];
  readonly lengths: readonly number[];
}

/** BOX_BENCH=open,writes,... runs only those parts. */
const PARTS: Record<string, (dir: string) => Promise<void>> = {
  // Memory first, while the heap holds nothing of the other parts.
  memory: memoryPerKey,
  open: openInMemory,
  writes: flushedWrites,
  kept: keptWritesInMemory,
  reads: onDemandReads,
  compact: compaction,
};

export async function runBench(): Promise<void> {
  // Names are compared exactly, so the list takes no spaces after its commas, and a name that is
  // not in PARTS runs nothing. The parts run in the order of PARTS, whatever order the variable
  // gives.
  const wanted = process.env.BOX_BENCH?.split(',') ?? Object.keys(PARTS);
  await mkdir(workRoot, { recursive: true });
  const dir = await mkdtemp(`${workRoot}box-store-`);
  try {
    for (const [name, part] of Object.entries(PARTS)) {
      if (wanted.includes(name)) await part(dir);
    }
  } finally {
    // The parts leave their files lying in this directory. Removing it here clears them also when
    // a part throws.
    await rm(dir, { recursive: true, force: true });
  }
}

// ---- 1. Opening an in-memory box ------------------------------------------------------------

async function openInMemory(dir: string): Promise<void> {
  // Small frames: integer key, integer value, 22 bytes each.
  const frames = encodeFrames(
    Array.from({ length: OPEN_FRAMES }, (_, i) => [i, (i * 7919) % 100_000] as const),
  );
  // The path has to match the box opened in timeBoxOpen: the store is given this directory and the
  // name "small", and must find the file written here.
  const path = `${dir}/small.vesk`;
  await writeFile(path, frames.bytes);
  const sqlitePath = `${dir}/small.sqlite`;
  buildSqlite(sqlitePath, frames);

  const boxTimes: number[] = [];
  const floorTimes: number[] = [];
  const decodingTimes: number[] = [];
  const sqliteTimes: number[] = [];
  const ratios: number[] = [];
  const decodingRatios: number[] = [];
  // Without --expose-gc this does nothing: the part still runs, only with collections falling
  // where they may.
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
  // Interleaved, the order turning each round, and the heap collected before each: a slow
  // spell of the machine or a collection left by the last open falls on none alone.
  for (let round = 0; round < OPEN_WARM_UPS + OPEN_ROUNDS; round++) {
    let box = 0;
    let floor = 0;
    let decoding = 0;
    const steps = [
      async () => {
        gc();
        box = await timeBoxOpen(dir);
      },
      async () => {
        gc();
        floor = await timeFloorOpen(path);
      },
      async () => {
        gc();
        decoding = await timeDecodingFloorOpen(path);
      },
    ];
    // The starting step moves on by one each round: round 0 runs box, floor, decoding; round 1
    // runs floor, decoding, box; round 3 is back at the first order.
    for (let i = 0; i < steps.length; i++) await steps[(i + round) % steps.length]!();
    if (round < OPEN_WARM_UPS) continue;
    boxTimes.push(box);
    floorTimes.push(floor);
    decodingTimes.push(decoding);
    // Each ratio pairs times taken in the same round, so a slow round weighs on both sides of the
    // division. The median of these is steadier than the ratio of two separate medians.
    ratios.push(box / floor);
    decodingRatios.push(box / decoding);
    // The rounds counted here are 10 to 90, so SQLite is timed in rounds 16, 24 and so on up to
    // 88: ten samples.
    if (round % SQLITE_EVERY === 0) {
      gc();
      sqliteTimes.push(timeSqliteOpen(sqlitePath));
    }
  }
  const box = median(boxTimes);
  const floor = median(floorTimes);
  const sqlite = median(sqliteTimes);
  heading(
    `Opening an in-memory box of ${OPEN_FRAMES} frames of 22 bytes (${mb(frames.bytes.length)}), ${OPEN_ROUNDS} interleaved rounds, medians`,
  );
  figure('box store openBox', ms(box));
  figure('floor: read file, CRC-32 each frame, Map key -> offset', ms(floor));
  verdict("box / floor, the median of the rounds' ratios", median(ratios), 1.5);
  figure('ratio of the medians, for reference', ratio(box / floor));
  // The floor above keeps offsets only; an in-memory open must also read every value and keep
  // it, which this one does as well.
  figure('floor with values: ... Map key -> decoded value', ms(median(decodingTimes)));
  figure('ratio box / floor with values, median of the ratios', ratio(median(decodingRatios)));
  figure('better-sqlite3: open, read every row into a Map', ms(sqlite));
  figure('ratio box / sqlite', ratio(box / sqlite));
}

async function timeBoxOpen(dir: string): Promise<number> {
  // A new store for each open, so that no box object from an earlier round can be handed back.
  // Only openBox lies between the two clock readings; the check and the close come after.
  const store = new BoxStore(new NodeFileSystem());
  store.init(dir);
  const start = performance.now();
  const box = await store.openBox<number>('small');
  const elapsed = performance.now() - start;
  check(box.length === OPEN_FRAMES, `the box opened with ${box.length} keys`);
  await box.close();
  return elapsed;
}

/** Little-endian 32 bits by plain byte reads: faster than Buffer's readUInt32LE, which checks its argument. */
function uint32At(bytes: Uint8Array, at: number): number {
  // The shift by 24 can set the sign bit, and the final >>> 0 turns the result back into an
  // unsigned number: four bytes of 0xff give 4294967295, not -1.
  return (
    (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0
  );
}

/** Read the whole file, check every frame's CRC-32 and note each key's offset: nothing else. */
async function timeFloorOpen(path: string): Promise<number> {
  const start = performance.now();
  const bytes = await readFile(path);
  const index = new Map<number, number>();
  const end = bytes.length;
  let pos = 0;
  // At least four bytes must remain for the length field to be read.
  while (pos + 4 <= end) {
    const length = uint32At(bytes, pos);
    // The length counts the whole frame, its own four bytes and the four of the CRC included, so
    // less than 8 is impossible. Refusing it also keeps a length of zero from looping for ever at
    // the same position.
    if (length < 8 || length > end - pos) break;
    const crcAt = pos + length - 4;
    // The CRC covers everything before it, the length field included, and is stored in the frame's
    // last four bytes.
    if (crc32(bytes, pos, crcAt) !== uint32At(bytes, crcAt)) break;
    // The key follows four bytes of length and one of key kind. The kind is not looked at, because
    // these frames were all encoded with integer keys.
    index.set(uint32At(bytes, pos + 5), pos);
    pos += length;
  }
  const elapsed = performance.now() - start;
  // A break in the loop leaves pos short of the end, so a scan that gave up early fails here and
  // does not pass for a fast one.
  check(index.size === OPEN_FRAMES && pos === end, 'the floor scan stopped early');
  return elapsed;
}

/** As the floor, but each value (an integer, in these frames) is decoded and kept. */
async function timeDecodingFloorOpen(path: string): Promise<number> {
  const start = performance.now();
  const bytes = await readFile(path);
  // A Buffer can be a window into a larger ArrayBuffer, so the view needs its byteOffset; without
  // it, position 0 could be another buffer's data.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const values = new Map<number, number>();
  const end = bytes.length;
  let pos = 0;
  while (pos + 4 <= end) {
    const length = uint32At(bytes, pos);
    // The fixed layout adds up to 22: length 4, key kind 1, key 4, value tag 1, value 8, CRC 4.
    // The offsets 5, 9 and 10 used below follow from it.
    if (length !== 22 || length > end - pos) break;
    const crcAt = pos + length - 4;
    if (crc32(bytes, pos, crcAt) !== uint32At(bytes, crcAt)) break;
    // Key kind 0 (an integer), value tag 1 (an integer as eight bytes).
    if (bytes[pos + 4] !== 0 || bytes[pos + 9] !== 1) break;
    // The eight bytes hold the integer as a little-endian double, so it is read as a float and
    // then cut to a whole number.
    values.set(uint32At(bytes, pos + 5), Math.trunc(view.getFloat64(pos + 10, true)));
    pos += length;
  }
  const elapsed = performance.now() - start;
  check(values.size === OPEN_FRAMES && pos === end, 'the floor with values stopped early');
  return elapsed;
}

/**
 * Takes keys and values out of the encoded frames, so that the table holds exactly what the box
 * file holds. One transaction around all the inserts spares a sync for each row; this setup is not
 * timed.
 */
function buildSqlite(path: string, frames: Frames): void {
  const db = openSqlite(path);
  db.exec('CREATE TABLE kv (key INTEGER PRIMARY KEY, value)');
  const insert = db.prepare('INSERT INTO kv (key, value) VALUES (?, ?)');
  const view = new DataView(frames.bytes.buffer, frames.bytes.byteOffset);
  db.transaction(() => {
    for (let i = 0; i < frames.offsets.length; i++) {
      const at = frames.offsets[i]!;
      insert.run(view.getUint32(at + 5, true), view.getFloat64(at + 10, true));
    }
  })();
  // Moves the rows from the write-ahead log into the database file and empties the log, so that
  // the timed opens read one settled file.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

function timeSqliteOpen(path: string): number {
  const start = performance.now();
  const db = openSqlite(path);
  const rows = db.prepare('SELECT key, value FROM kv').raw().all() as [number, number][];
  const values = new Map<number, number>();
  for (const [key, value] of rows) values.set(key, value);
  const elapsed = performance.now() - start;
  check(values.size === OPEN_FRAMES, 'sqlite opened short');
  db.close();
  return elapsed;
}

/**
 * In WAL mode, synchronous = FULL syncs the log at every commit. An autocommit write is therefore
 * flushed before it returns, which makes it comparable with a flushed put of the box store.
 */
function openSqlite(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}

// ---- 2. Flushed single-key writes -----------------------------------------------------------

async function flushedWrites(dir: string): Promise<void> {
  const meals = Array.from({ length: WRITES }, (_, i) => mealFor(i));
  // The raw appends write exactly the bytes the box store writes (compared after each round).
  const frames = encodeFrames(meals.map((meal, i) => [i, meal] as const));
  const boxTimes: number[] = [];
  const keptTimes: number[] = [];
  const rawTimes: number[] = [];
  const sqliteTimes: number[] = [];
  const blockingTimes: number[] = [];
  for (let round = 0; round < WRITE_ROUNDS; round++) {
    const times = await writeRound(dir, round, meals, frames);
    boxTimes.push(times.box);
    keptTimes.push(times.kept);
    rawTimes.push(times.raw);
    sqliteTimes.push(times.sqlite);
    blockingTimes.push(times.blocking);
  }
  const box = median(boxTimes);
  const kept = median(keptTimes);
  const raw = median(rawTimes);
  const sqlite = median(sqliteTimes);
  const blocking = median(blockingTimes);
  heading(
    `${WRITES} single-key writes of a meal, each flushed (${mb(frames.bytes.length)} in all), median of ${WRITE_ROUNDS}`,
  );
  figure('box store put, awaited one by one', `${ms(box)}  ${us(box / WRITES)} each`);
  figure('floor: filehandle write + datasync', `${ms(raw)}  ${us(raw / WRITES)} each`);
  verdict('box / floor', box / raw, 1.2);
  // The app's stores write through the kept boxes, which hold a failed write for a retry.
  figure("the app's kept box put, awaited one by one", `${ms(kept)}  ${us(kept / WRITES)} each`);
  figure('ratio kept / box store put', ratio(kept / box));
  figure(
    'better-sqlite3: INSERT OR REPLACE, autocommit',
    `${ms(sqlite)}  ${us(sqlite / WRITES)} each`,
  );
  figure('ratio box / sqlite', ratio(box / sqlite));
  // SQLite calls the file system on the main thread; fs/promises goes through the thread pool
  // twice per write. The same appends made that way show how much of the gap that is.
  figure(
    'for comparison: writeSync + fdatasyncSync, blocking',
    `${ms(blocking)}  ${us(blocking / WRITES)} each`,
  );
}

/**
 * The four take turns in blocks of WRITE_BLOCK writes, so that a slow spell of the disk falls
 * on all of them alike.
 */
async function writeRound(
  dir: string,
  round: number,
  meals: readonly MealEntity[],
  frames: Frames,
): Promise<{ box: number; kept: number; raw: number; sqlite: number; blocking: number }> {
  const store = mealStore(dir);
  const box = await store.openBox<MealEntity>(`writes${round}`);
  const keptStore = keptMealStore(dir);
  const keptBox = await keptStore.openBox<MealEntity>(`kept-writes${round}`);
  const rawPath = `${dir}/raw-writes${round}.bin`;
  const raw = await open(rawPath, 'w+');
  const blockingPath = `${dir}/blocking-writes${round}.bin`;
  const blocking = openSync(blockingPath, 'w+');
  const db = openSqlite(`${dir}/writes${round}.sqlite`);
  db.exec('CREATE TABLE kv (key INTEGER PRIMARY KEY, value)');
  const put = db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
  const { bytes, offsets, lengths } = frames;
  const times = { box: 0, kept: 0, raw: 0, sqlite: 0, blocking: 0 };
  try {
    for (let from = 0; from < meals.length; from += WRITE_BLOCK) {
      const to = Math.min(from + WRITE_BLOCK, meals.length);
      let start = performance.now();
      for (let i = from; i < to; i++) await box.put(i, meals[i]!);
      times.box += performance.now() - start;

      start = performance.now();
      for (let i = from; i < to; i++) await keptBox.put(i, meals[i]!);
      times.kept += performance.now() - start;

      start = performance.now();
      for (let i = from; i < to; i++) {
        await raw.write(bytes, offsets[i]!, lengths[i]!, offsets[i]!);
        await raw.datasync();
      }
      times.raw += performance.now() - start;

      start = performance.now();
      for (let i = from; i < to; i++) put.run(i, JSON.stringify(meals[i]));
      times.sqlite += performance.now() - start;

      start = performance.now();
      for (let i = from; i < to; i++) {
        writeSync(blocking, bytes, offsets[i]!, lengths[i]!, offsets[i]!);
        fdatasyncSync(blocking);
      }
      times.blocking += performance.now() - start;
    }
  } finally {
    await box.close();
    await keptBox.close();
    await raw.close();
    closeSync(blocking);
    db.close();
  }
  const written = await readFile(`${dir}/writes${round}.vesk`);
  check(written.equals(await readFile(rawPath)), 'the raw appends wrote other bytes');
  const keptWritten = await readFile(`${dir}/kept-writes${round}.vesk`);
  check(keptWritten.equals(written), 'the kept box wrote other bytes');
  return times;
}

// ---- 2b. The kept boxes' cost, with the disk taken out ---------------------------------------

const KEPT_WRITES = 20_000;
const KEPT_ROUNDS = 15;

/**
 * The same puts through the engine's box and through the app's kept box, over the in-memory
 * file system, so that what the keeping adds to a write that succeeds is not lost in the
 * disk's own time. Interleaved rounds, the order turning each round.
 */
async function keptWritesInMemory(): Promise<void> {
  const meals = Array.from({ length: 1000 }, (_, i) => mealFor(i));
  const engineTimes: number[] = [];
  const keptTimes: number[] = [];
  const ratios: number[] = [];
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
  const timePuts = async (kept: boolean): Promise<number> => {
    const fs = new MemoryFileSystem();
    const store = kept ? new KeptBoxStore(fs, {}, new UnsavedChanges()) : new BoxStore(fs);
    store.init('/bench');
    store.registerAdapter(mealRecordAdapter());
    const box = await store.openBox<MealEntity>('macros');
    gc();
    const start = performance.now();
    // Keys of a box like the macros': a few, written again and again (compaction included).
    for (let i = 0; i < KEPT_WRITES; i++) await box.put(i % 6, meals[i % meals.length]!);
    const time = performance.now() - start;
    await box.close();
    return time;
  };
  for (let round = 0; round < 2 + KEPT_ROUNDS; round++) {
    const first = round % 2 === 0;
    const a = await timePuts(first);
    const b = await timePuts(!first);
    const [kept, engine] = first ? [a, b] : [b, a];
    if (round < 2) continue;
    engineTimes.push(engine);
    keptTimes.push(kept);
    ratios.push(kept / engine);
  }
  heading(
    `${KEPT_WRITES} puts of a meal over the in-memory file system, ${KEPT_ROUNDS} interleaved rounds, medians`,
  );
  const engine = median(engineTimes);
  const kept = median(keptTimes);
  figure('box store put, awaited one by one', `${ms(engine)}  ${us(engine / KEPT_WRITES)} each`);
  figure("the app's kept box put", `${ms(kept)}  ${us(kept / KEPT_WRITES)} each`);
  figure("ratio kept / box store put, rounds' median", ratio(median(ratios)));
}

// ---- 3. On-demand reads ---------------------------------------------------------------------

async function onDemandReads(dir: string): Promise<void> {
  const frames = encodeFrames(
    Array.from({ length: READ_BOX_MEALS }, (_, i) => [i, mealFor(i)] as const),
  );
  await writeFile(`${dir}/reads.vesk`, frames.bytes);
  // A fixed seed gives the same keys on each run. They are drawn independently, so a key may come
  // up more than once.
  const random = seededRandom(42);
  const keys = Array.from({ length: READS }, () => Math.floor(random() * READ_BOX_MEALS));

  const store = mealStore(dir);
  const box = await store.openOnDemandBox<MealEntity>('reads');
  const raw = await open(`${dir}/reads.vesk`, 'r');
  // Reused for all raw reads, each of which asks for a whole frame at once. A meal's frame must
  // therefore fit into 256 bytes; longer names in mealFor could break that.
  const buffer = Buffer.alloc(256);
  const boxTimes: number[] = [];
  const rawTimes: number[] = [];
  try {
    // One round more than READ_ROUNDS: round 0 warms up the code and the file cache and is skipped
    // below.
    for (let round = 0; round < READ_ROUNDS + 1; round++) {
      let start = performance.now();
      for (const key of keys) {
        const meal = await box.get(key);
        // mealFor gives meal i a protein value of i % 50, so key 123 must read back 23. The
        // comparison runs inside the clock, but costs little beside a read.
        if (meal?.proteinGrams !== key % 50) throw new Error(`key ${key} read back wrong`);
      }
      const boxTime = performance.now() - start;
      start = performance.now();
      for (const key of keys) {
        await raw.read(buffer, 0, frames.lengths[key]!, frames.offsets[key]!);
      }
      const rawTime = performance.now() - start;
      if (round === 0) continue;
      boxTimes.push(boxTime);
      rawTimes.push(rawTime);
    }
  } finally {
    await raw.close();
    await box.close();
  }
  const boxTime = median(boxTimes);
  const rawTime = median(rawTimes);
  heading(
    `${READS} on-demand reads of random keys in a box of ${READ_BOX_MEALS} meals, awaited one by one, median of ${READ_ROUNDS}`,
  );
  figure('box store get', `${ms(boxTime)}  ${us(boxTime / READS)} each`);
  figure('floor: filehandle read at the frame', `${ms(rawTime)}  ${us(rawTime / READS)} each`);
  verdict('box / floor', boxTime / rawTime, 1.5);
}

// ---- 4. Compaction --------------------------------------------------------------------------

async function compaction(dir: string): Promise<void> {
  // Every key twice, in shuffled order: the earlier frame of each key is obsolete, and the live
  // frames lie scattered through the file.
  const liveKeys = COMPACT_FRAMES / 2;
  // With 50,000 live keys, positions 3 and 50,003 both get key 3, so each key occurs exactly twice
  // before the shuffle.
  const order = Array.from({ length: COMPACT_FRAMES }, (_, i) => i % liveKeys);
  shuffle(order, seededRandom(7));
  // The meal is made from the position in the file and not from the key, so the two frames of a
  // key generally differ, and keeping the wrong one would show in the comparison.
  const frames = encodeFrames(order.map((key, i) => [key, mealFor(i)] as const));
  const template = `${dir}/compact-template.vesk`;
  await writeFile(template, frames.bytes);
  const live = liveFrames(order, frames);
  const liveBytes = live.lengths.reduce((sum, n) => sum + n, 0);

  const boxTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let round = 0; round < COMPACT_ROUNDS + 1; round++) {
    // Compaction replaces the file, so each round needs a fresh copy of the template; a second run
    // on the same file would find nothing obsolete.
    await copyFile(template, `${dir}/compact.vesk`);
    const store = mealStore(dir);
    const box = await store.openOnDemandBox<MealEntity>('compact');
    let start = performance.now();
    await box.compact();
    const boxTime = performance.now() - start;
    await box.close();
    const compacted = await readFile(`${dir}/compact.vesk`);
    check(compacted.length === liveBytes, 'the compacted file has the wrong size');

    await copyFile(template, `${dir}/raw-compact.bin`);
    start = performance.now();
    await rawCopy(`${dir}/raw-compact.bin`, `${dir}/raw-compact.tmp`, live);
    const rawTime = performance.now() - start;
    // Byte equality asks more than the size check: the box must have kept the latest frame of each
    // key, and in the order of the old file.
    check(compacted.equals(await readFile(`${dir}/raw-compact.bin`)), 'the copies differ');
    if (round === 0) continue;
    boxTimes.push(boxTime);
    rawTimes.push(rawTime);
  }
  const boxTime = median(boxTimes);
  const rawTime = median(rawTimes);
  heading(
    `Compacting an on-demand box of ${COMPACT_FRAMES} meal frames, half obsolete (${mb(frames.bytes.length)} to ${mb(liveBytes)}), median of ${COMPACT_ROUNDS}`,
  );
  figure('box store compact', ms(boxTime));
  figure('floor: copy live frames, datasync, rename', ms(rawTime));
  verdict('box / floor', boxTime / rawTime, 1.5);
}

/** The latest frame of each key, in file order. */
function liveFrames(order: readonly number[], frames: Frames): Frames {
  const last = new Map<number, number>();
  for (let i = 0; i < order.length; i++) last.set(order[i]!, i);
  // A Map keeps a key at the place of its first insertion, even when its value is replaced, so the
  // positions need sorting. For the order [3, 1, 3] the Map holds 3 -> 2 and 1 -> 1; sorted,
  // frames 1 and 2 stay and frame 0 goes.
  const picked = Array.from(last.values()).sort((a, b) => a - b);
  return {
    bytes: frames.bytes,
    offsets: picked.map((i) => frames.offsets[i]!),
    lengths: picked.map((i) => frames.lengths[i]!),
  };
}

/**
 * Copies the live frames through a buffer of the engine's size into a new file, flushes it and
 * renames it over the old one: the least a compaction that survives a crash can do.
 */
async function rawCopy(path: string, temporary: string, live: Frames): Promise<void> {
  const source = await open(path, 'r');
  const target = await open(temporary, 'w');
  const chunk = Buffer.allocUnsafe(COPY_BUFFER);
  // Twice the buffer, because a frame is added before the size is checked: fewer than 64,000 bytes
  // are waiting at that point, and a frame of up to 64,000 more still fits.
  const out = Buffer.allocUnsafe(COPY_BUFFER * 2);
  let chunkStart = 0;
  let chunkLength = 0;
  let waiting = 0;
  let written = 0;
  for (let i = 0; i < live.offsets.length; i++) {
    const offset = live.offsets[i]!;
    const length = live.lengths[i]!;
    // Reads again when the frame is not wholly in the chunk, starting at the frame itself. A frame
    // of 60 bytes at 63,990 ends at 64,050, past a chunk that covers 0 to 64,000, so the next
    // chunk starts at 63,990. The initial length of 0 forces the first read.
    if (offset < chunkStart || offset + length > chunkStart + chunkLength) {
      chunkLength = (await source.read(chunk, 0, COPY_BUFFER, offset)).bytesRead;
      chunkStart = offset;
    }
    chunk.copy(out, waiting, offset - chunkStart, offset - chunkStart + length);
    waiting += length;
    if (waiting >= COPY_BUFFER) {
      await target.write(out, 0, waiting, written);
      written += waiting;
      waiting = 0;
    }
  }
  // The last frames seldom fill the buffer, so what is left is written here.
  if (waiting > 0) await target.write(out, 0, waiting, written);
  // Flushed before the rename, so that the old name cannot come to stand for a file whose data has
  // not reached the disk.
  await target.datasync();
  await target.close();
  await source.close();
  await rename(temporary, path);
}

// ---- 5. Memory of an on-demand box ----------------------------------------------------------

async function memoryPerKey(dir: string): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  heading(`Memory of an on-demand box of ${MEMORY_MEALS} meals, after open, with gc`);
  if (!gc) {
    console.log('  skipped: run node with --expose-gc (npm run bench does)');
    return;
  }
  const frames = encodeFrames(
    Array.from({ length: MEMORY_MEALS }, (_, i) => [i, mealFor(i)] as const),
  );
  await writeFile(`${dir}/memory.vesk`, frames.bytes);
  const heapPerKey: number[] = [];
  const externalPerKey: number[] = [];
  for (let round = 0; round < MEMORY_ROUNDS; round++) {
    const growth = await memoryOfOneOpen(dir, gc);
    heapPerKey.push(growth.heap / MEMORY_MEALS);
    externalPerKey.push(growth.external / MEMORY_MEALS);
  }
  const heap = median(heapPerKey);
  const external = median(externalPerKey);
  figure('JS heap growth per key', `${heap.toFixed(1)} B`);
  figure('array buffers and other external memory per key', `${external.toFixed(1)} B`);
  // The sum is judged, so it makes no difference whether the index is kept in JS objects or in
  // typed arrays outside the heap.
  verdict('bytes per key, heap + external', heap + external, 160, 'B');
}

/** In a call of its own, so that nothing of the box outlives it into the next round. */
async function memoryOfOneOpen(
  dir: string,
  gc: () => void,
): Promise<{ heap: number; external: number }> {
  // Made before the first reading, so that the store and its adapter are not counted, only what
  // opening the box adds.
  const store = mealStore(dir);
  const before = settledMemory(gc);
  const box = await store.openOnDemandBox<MealEntity>('memory');
  const after = settledMemory(gc);
  // Using the box after the second reading also keeps it reachable while the collections run;
  // otherwise its memory might already be gone when it is measured.
  check(box.length === MEMORY_MEALS, 'the box opened short');
  await box.close();
  return { heap: after.heap - before.heap, external: after.external - before.external };
}

/**
 * Collects several times, since memory released by one pass, such as a buffer whose owner has just
 * been freed, may show only after another. The external figure already includes array buffers.
 */
function settledMemory(gc: () => void): { heap: number; external: number } {
  for (let i = 0; i < 4; i++) gc();
  const usage = process.memoryUsage();
  return { heap: usage.heapUsed, external: usage.external };
}

// ---- Shared ---------------------------------------------------------------------------------

function mealStore(dir: string): BoxStore {
  const store = new BoxStore(new NodeFileSystem());
  store.init(dir);
  store.registerAdapter(mealRecordAdapter());
  return store;
}

function keptMealStore(dir: string): BoxStore {
  const store = new KeptBoxStore(new NodeFileSystem(), {}, new UnsavedChanges());
  store.init(dir);
  store.registerAdapter(mealRecordAdapter());
  return store;
}

/**
 * Depends on i alone, so that separate calls build equal meals. For i = 1234 the values are "meal
 * 234", 34, 34 and 4.
 */
function mealFor(i: number): MealEntity {
  return new MealEntity(`meal ${i % 1000}`, i % 50, i % 80, i % 30);
}

/** Frames written by the engine's own encoder, one after another, as a box file holds them. */
function encodeFrames(entries: readonly (readonly [number, unknown])[]): Frames {
  return encodeBoxFrames(entries, [mealRecordAdapter()]);
}

/**
 * Each call moves the 32-bit state on by a fixed step and mixes a copy of it. Dividing the
 * unsigned result by 2 to the power of 32 gives a number from 0 up to, but not including, 1, which
 * shuffle and the key choice rely on to stay within their arrays.
 */
function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fisher-Yates, in place: each item from the last down is swapped with one at or before it. As
 * random() stays below 1, j never exceeds i.
 */
function shuffle<T>(items: T[], random: () => number): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
}

/**
 * Throwing ends the whole run, later parts included, so that no figures follow a result that is
 * wrong.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(`box-store bench: ${message}`);
}

function heading(text: string): void {
  console.log(`\n${text}:`);
}

function figure(label: string, value: string): void {
  console.log(`  ${`${label}:`.padEnd(58)}${value}`);
}

/**
 * Only prints; a missed target does not fail the run. The unrounded value is compared, so 1.504
 * against 1.5 shows as 1.50 and still reads MISSED. Without a unit the value is taken as a ratio
 * and labelled so.
 */
function verdict(label: string, value: number, target: number, unit = ''): void {
  const shown = unit ? `${value.toFixed(1)} ${unit}` : ratio(value);
  const met = value <= target ? 'met' : 'MISSED';
  figure(
    unit ? label : `ratio ${label}`,
    `${shown}  (target <= ${target}${unit ? ` ${unit}` : ''}: ${met})`,
  );
}

function ratio(value: number): string {
  return value.toFixed(2);
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

/**
 * Takes milliseconds, as the clock gives them: 0.0456 becomes 45.6 µs.
 */
function us(value: number): string {
  return `${(value * 1000).toFixed(1)} µs`;
}

/**
 * Decimal megabytes: 100,000 frames of 22 bytes are 2.20 MB.
 */
function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(2)} MB`;
}
