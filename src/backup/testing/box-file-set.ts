// The box files of a folder on disk, for tests over real files.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BOX_FILE_NAMES } from '../../app-data/box-names';
import type { BoxFileBytes } from '../make-backup';

export async function readBoxFileSet(directory: string): Promise<BoxFileBytes> {
  const entries = await Promise.all(
    BOX_FILE_NAMES.map(async (name) => [
      name,
      new Uint8Array(await readFile(join(directory, name))),
    ]),
  );
  return Object.fromEntries(entries) as BoxFileBytes;
}

/** Writes the set into `directory`, making it when missing. */
export async function writeBoxFileSet(directory: string, files: BoxFileBytes): Promise<void> {
  await mkdir(directory, { recursive: true });
  for (const name of BOX_FILE_NAMES) await writeFile(join(directory, name), files[name]);
}
