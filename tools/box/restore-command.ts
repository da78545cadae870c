// `restore FILE DIR`: checks the backup FILE as the app does and, when it passes, puts its box
// files in DIR through the same journaled swap.

import { readFile, stat } from 'node:fs/promises';
import {
  BackupRefusedError,
  BoxDirectory,
  checkBackup,
  MAX_BACKUP_FILE_BYTES,
  settleHeldRestore,
  stageRestore,
  TOO_LARGE,
  withBoxesLocked,
} from '../../src/backup';
import { NodeFileSystem } from '../../src/box-store/node';
import type { Output } from './output';
import { settleHeldFolder } from './pending-restore';

export async function restore(file: string, directory: string, output: Output): Promise<number> {
  let checked: ReturnType<typeof checkBackup>;
  try {
    // Refused from its size before it is read, as the app does.
    if ((await stat(file)).size > MAX_BACKUP_FILE_BYTES) throw new BackupRefusedError(TOO_LARGE);
    checked = checkBackup(new Uint8Array(await readFile(file)));
  } catch (error) {
    if (!(error instanceof BackupRefusedError)) throw error;
    output.err(error.message);
    return 1;
  }
  const fs = new NodeFileSystem();
  await fs.createDirectory(directory);
  const dir = new BoxDirectory(fs, directory);
  // The boxes' locks are held throughout, as the app holds its open boxes while it stages: no
  // start or tool meanwhile takes the staged files for an earlier restore's leftovers.
  await withBoxesLocked(dir, async () => {
    // A restore cut short earlier is settled first, so the new one starts from a whole set.
    await settleHeldFolder(dir, output);
    await stageRestore(dir, checked.files);
    await settleHeldRestore(dir);
  });
  const { goals, pastDays, meals, foods } = checked.contents;
  const goal = (grams: number | null) => (grams === null ? 'unset' : String(grams));
  output.out(
    `Restored the backup made ${checked.manifest.madeAt} into ${directory}: goals ` +
      `${goal(goals.protein)}/${goal(goals.carb)}/${goal(goals.fat)} g, ${pastDays} past days, ${meals} meals, ${foods} foods.`,
  );
  return 0;
}
