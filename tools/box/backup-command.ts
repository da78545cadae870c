// `backup DIR FILE`: the box files of DIR, byte for byte, in one backup file, as the app makes it.

import { rename, writeFile } from 'node:fs/promises';
import {
  APP_VERSION,
  BOX_FILE_NAMES,
  BoxDirectory,
  makeBackup,
  takeSnapshot,
  withBoxesLocked,
} from '../../src/backup';
import { NodeFileSystem } from '../../src/box-store/node';
import type { Output } from './output';
import { settleHeldFolder } from './pending-restore';

export async function backup(directory: string, file: string, output: Output): Promise<number> {
  const dir = new BoxDirectory(new NodeFileSystem(), directory);
  // Holding the locks keeps the app (or another tool) from writing while the files are read.
  const files = await withBoxesLocked(dir, async () => {
    await settleHeldFolder(dir, output);
    return takeSnapshot(dir);
  });
  const bytes = makeBackup(files, { appVersion: APP_VERSION, madeAt: new Date() });
  // Whole or not at all: a backup cut off halfway would look like a damaged one.
  const draft = `${file}.part`;
  await writeFile(draft, bytes, { flush: true });
  await rename(draft, file);
  const sizes = BOX_FILE_NAMES.map((name) => `${name} ${files[name].length}`);
  output.out(`Backed up ${sizes.join(', ')} bytes to ${file} (${bytes.length} bytes).`);
  return 0;
}
