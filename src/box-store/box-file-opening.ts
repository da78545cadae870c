// The file steps of opening a box, in the order that keeps two openers apart: the lock first, so
// that an opener refused it touches no file, then the compaction file left behind is settled,
// then the box file is opened twice. An adapter may do them all in one call (`openBoxFiles`);
// the rule for the compaction file is this module's either way.

import type {
  BoxFilePaths,
  FileHandle,
  FileLock,
  FileSystemPort,
  OpenedBoxFiles,
} from './file-system';

export type Settling = 'keep' | 'remove-compaction' | 'restore-compaction';

/**
 * What to do about a compaction file: one beside the box file was cut short and goes; one
 * without a box file is a finished copy whose rename was cut short, and takes the box file's name.
 */
export function settling(boxExists: boolean, compactionExists: boolean): Settling {
  if (!compactionExists) return 'keep';
  return boxExists ? 'remove-compaction' : 'restore-compaction';
}

const noop = (): void => {};

async function closeQuietly(handle: FileHandle | undefined): Promise<void> {
  try {
    await handle?.close();
  } catch {
    // Already failing; the first error is the one reported.
  }
}

/** Closes the handles that did open and lets the lock go, after an open that failed. */
export async function releaseQuietly(
  lock: FileLock,
  read: FileHandle | undefined,
  append: FileHandle | undefined,
): Promise<void> {
  await closeQuietly(read);
  await closeQuietly(append);
  await lock.release().catch(noop);
}

/** The steps one call at a time through the port, the exists checks at once. */
export async function openBoxFilesStepByStep(
  fs: FileSystemPort,
  paths: BoxFilePaths,
  readAhead: number,
): Promise<OpenedBoxFiles> {
  if (paths.directory !== '') await fs.createDirectory(paths.directory);
  const lock: FileLock = await fs.lock(paths.lock);
  let read: FileHandle | undefined;
  let append: FileHandle | undefined;
  try {
    const [boxExists, compactionExists] = await Promise.all([
      fs.exists(paths.box),
      fs.exists(paths.compaction),
    ]);
    const settle = settling(boxExists, compactionExists);
    if (settle === 'remove-compaction') await fs.remove(paths.compaction);
    else if (settle === 'restore-compaction') await fs.rename(paths.compaction, paths.box);
    read = await fs.open(paths.box, { create: true });
    append = await fs.open(paths.box, { create: false });
    const size = await append.size();
    const head = size === 0 ? new Uint8Array(0) : await read.read(0, Math.min(size, readAhead));
    return { lock, read, append, size, restored: settle === 'restore-compaction', head };
  } catch (error) {
    await releaseQuietly(lock, read, append);
    throw error;
  }
}
