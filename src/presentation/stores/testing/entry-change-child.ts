// Run as its own process by the entry changes' kill test: starts the stores over DIR, makes
// CHANGE to today's entries, and kills itself with SIGKILL once WRITES file writes have landed
// after it (0: at once); prints "done" if the change ends first. With WRITES "ready" it stops
// before the change, once what comes first is on file, and prints "ready".
//   node --import tsx entry-change-child.ts DIR CHANGE WRITES
import type { FileHandle, FileSystemPort } from '../../../box-store';
import { type EntryChangeName, readyEntryChange } from './entry-changes';
import { StoreTestBed } from './store-test-bed';

const [directory, change, writes] = process.argv.slice(2) as [string, EntryChangeName, string];
const killAfter = Number(writes);
let armed = false;
let landed = 0;

const kill = (): void => {
  process.kill(process.pid, 'SIGKILL');
};

function counted(handle: FileHandle): FileHandle {
  const after = async (write: Promise<void>): Promise<void> => {
    await write;
    if (armed && ++landed >= killAfter) kill();
  };
  return {
    size: () => handle.size(),
    read: (position, length) => handle.read(position, length),
    write: (position, data) => after(handle.write(position, data)),
    writeAndFlush: (position, data) => after(handle.writeAndFlush(position, data)),
    truncate: (size) => handle.truncate(size),
    flush: () => handle.flush(),
    close: () => handle.close(),
  };
}

function countingWrites(real: FileSystemPort): FileSystemPort {
  return {
    separator: real.separator,
    createDirectory: (path) => real.createDirectory(path),
    exists: (path) => real.exists(path),
    open: async (path, options) => counted(await real.open(path, options)),
    rename: (from, to) => real.rename(from, to),
    remove: (path) => real.remove(path),
    lock: (path) => real.lock(path),
  };
}

const run = await StoreTestBed.at(directory).started({ fileSystem: countingWrites });
const make = await readyEntryChange(run, change);
if (writes === 'ready') {
  await run.stop();
  process.stdout.write('ready');
  process.exit(0);
}
await new Promise((resolve) => setTimeout(resolve, 0));
armed = true;
const written = make();
if (killAfter === 0) kill();
await written;
await run.stop();
process.stdout.write('done');
