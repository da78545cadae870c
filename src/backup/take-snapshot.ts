// The backed-up box files as of one moment. In the browser the storage worker copies them between
// two writes; elsewhere (the box tool) the caller holds the boxes' locks, so nothing writes.
import { BOX_FILE_NAMES, type BoxFileName } from '../app-data/box-names';
import type { BoxDirectory } from './box-directory';
import type { BoxFileBytes } from './make-backup';

async function readFile(dir: BoxDirectory, path: string): Promise<Uint8Array> {
  if (!(await dir.fs.exists(path))) return new Uint8Array(0);
  const handle = await dir.fs.open(path, { create: false });
  try {
    return await handle.read(0, await handle.size());
  } finally {
    await handle.close();
  }
}

export async function takeSnapshot(dir: BoxDirectory): Promise<BoxFileBytes> {
  const paths = BOX_FILE_NAMES.map((name) => dir.path(name));
  const copies = dir.fs.snapshotFiles
    ? await dir.fs.snapshotFiles(paths)
    : await Promise.all(paths.map((path) => readFile(dir, path)));
  const files = {} as Record<BoxFileName, Uint8Array>;
  BOX_FILE_NAMES.forEach((name, i) => {
    files[name] = copies[i]!;
  });
  return files;
}
