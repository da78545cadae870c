// `restore FILE DIR`: checks the backup FILE as the app does and, when it passes, puts its box
// files in DIR through the same journaled swap.

import { readFile } from 'node:fs/promises';
import {
  BackupRefusedError,
  BoxDirectory,
  checkBackup,
  completePendingRestore,
  stageRestore,
} from '../../src/backup';
import { NodeFileSystem } from '../../src/box-store/node';
import type { Output } from './dump-command';

export async function restore(file: string, directory: string, output: Output): Promise<number> {
  let checked: ReturnType<typeof checkBackup>;
  try {
    checked = checkBackup(new Uint8Array(await readFile(file)));
  } catch (error) {
    if (!(error instanceof BackupRefusedError)) throw error;
    output.err(error.message);
    return 1;
  }
  const fs = new NodeFileSystem();
  await fs.createDirectory(directory);
  const dir = new BoxDirectory(fs, directory);
  // A restore cut short earlier is finished first, so the new one starts from a whole set.
  await completePendingRestore(dir);
  await stageRestore(dir, checked.files);
  await completePendingRestore(dir);
  const { goals, pastDays, meals, foods } = checked.contents;
  const goal = (grams: number | null) => (grams === null ? 'unset' : String(grams));
  output.out(
    `Restored the backup made ${checked.manifest.madeAt} into ${directory}: goals ` +
      `${goal(goals.protein)}/${goal(goals.carb)}/${goal(goals.fat)} g, ${pastDays} past days, ${meals} meals, ${foods} foods.`,
  );
  return 0;
}
