// Run as its own process by the past-day kill test: starts the stores over DIR, then changes or
// removes the first meal of the day "2024-03-08" and kills itself with SIGKILL at STEP of that
// change's write to the days box: "torn" (half its bytes written), "written" (all written, not
// flushed) or "flushed".
//   node --import tsx past-day-kill-child.ts DIR change|remove STEP
import type { FileHandle, FileSystemPort } from '../../../box-store';
import { FixedClock } from './fixed-clock';
import { StoreTestBed } from './store-test-bed';

const [directory, action, step] = process.argv.slice(2) as [string, string, string];
let armed = false;
const die = (at: string): void => {
  if (armed && at === step) process.kill(process.pid, 'SIGKILL');
};

const KEY = new TextEncoder().encode('2024-03-08');
const holdsKey = (data: Uint8Array): boolean =>
  data.some((_byte, at) => KEY.every((byte, i) => data[at + i] === byte));

function trapped(handle: FileHandle): FileHandle {
  let flushesDue = false;
  const write = async (position: number, data: Uint8Array, flush: boolean) => {
    // Only the change's own put: one of the running tally's may still be on its way.
    if (!armed || !holdsKey(data)) {
      await (flush ? handle.writeAndFlush(position, data) : handle.write(position, data));
      return;
    }
    if (step === 'torn') {
      await handle.writeAndFlush(position, data.subarray(0, Math.ceil(data.length / 2)));
      die('torn');
    }
    await (flush ? handle.writeAndFlush(position, data) : handle.write(position, data));
    die('written');
    if (flush) die('flushed');
    // A flush of its own follows a plain write.
    flushesDue = !flush;
  };
  return {
    size: () => handle.size(),
    read: (position, length) => handle.read(position, length),
    write: (position, data) => write(position, data, false),
    writeAndFlush: (position, data) => write(position, data, true),
    truncate: (size) => handle.truncate(size),
    flush: async () => {
      await handle.flush();
      if (flushesDue) die('flushed');
    },
    close: () => handle.close(),
  };
}

// Every call as the real one; the days box file's handles with the trap. Without the one-call
// open, the engine opens the files step by step, through `open`.
const fileSystem = (real: FileSystemPort): FileSystemPort => ({
  separator: real.separator,
  createDirectory: (path) => real.createDirectory(path),
  exists: (path) => real.exists(path),
  open: async (path, options) => {
    const handle = await real.open(path, options);
    return path.endsWith(`days.vesk`) ? trapped(handle) : handle;
  },
  rename: (from, to) => real.rename(from, to),
  remove: (path) => real.remove(path),
  lock: (path) => real.lock(path),
});

const run = await StoreTestBed.at(directory).started({
  clock: new FixedClock(new Date(2024, 2, 10, 12)),
  fileSystem,
});
const [entry] = run.daysStore.dayParts('2024-03-08').entries;
if (!entry) throw new Error('The day has no meal to change.');
armed = true;
const change =
  action === 'remove'
    ? run.daysStore.removeMeal(entry, entry.meal)
    : run.daysStore.changeMeal(entry, entry.meal, { protein: 1, carb: 2, fat: 3 });
await change.saved;
// The write landed without the step coming: say so rather than pass.
process.stderr.write(`The change was saved without a kill at "${step}".\n`);
process.exit(3);
