// Makes a folder and its missing parents one level at a time. Node's recursive mkdir never
// returns inside some kernel file systems (under /proc it retries for ever), so a bad DATA_DIR
// would hang the start; here each level is one plain mkdir, and the whole is bounded in time.
import { mkdir, stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

export class DirectoryTimeoutError extends Error {
  override readonly name = 'DirectoryTimeoutError';
  constructor(path: string, ms: number) {
    super(`${path} could not be made or checked within ${ms / 1000} s.`);
  }
}

/** Something other than a folder is in the way. */
export class NotAFolderError extends Error {
  override readonly name = 'NotAFolderError';
  constructor(path: string) {
    super(`${path} is a file, not a folder.`);
  }
}

export async function makeDirectory(path: string, timeoutMs = 10_000): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DirectoryTimeoutError(path, timeoutMs)), timeoutMs);
    timer.unref();
  });
  try {
    await Promise.race([makeLevels(resolve(path)), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function makeLevels(path: string): Promise<void> {
  try {
    await mkdir(path);
    return;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') {
      if ((await stat(path)).isDirectory()) return;
      throw new NotAFolderError(path);
    }
    const parent = dirname(path);
    if (code !== 'ENOENT' || parent === path) throw error;
  }
  await makeLevels(dirname(path));
  // The parent exists now; a second ENOENT here means the file system will not have this folder.
  await mkdir(path).catch(async (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
    if (!(await stat(path)).isDirectory()) throw new NotAFolderError(path);
  });
}
