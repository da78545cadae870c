// Runs in Chromium: back up and restore of a year of data over the OPFS adapter.
import { unzipSync } from 'fflate';
import {
  APP_VERSION,
  BOX_FILE_NAMES,
  BoxDirectory,
  checkBackup,
  makeBackup,
  settlePendingRestore,
  stageRestore,
  takeSnapshot,
} from '../../src/backup';
import { boxFiles } from '../../src/backup/testing/backup-fixtures';
import { crc32, goodLength } from '../../src/box-store';
import { OpfsFileSystem } from '../../src/box-store/opfs';
import type { BackupBench } from './backup-api';

const fs = new OpfsFileSystem();
/**
 * The random name gives each page load its own directory, so box files left by an earlier load are
 * never reused.
 */
const dir = new BoxDirectory(fs, `/backup-bench-${crypto.randomUUID()}`);
/**
 * The last zip made by `backUp`, which has to run before `restore`, `checks` and `plainRead`;
 * until then it holds no bytes.
 */
let backup: Uint8Array = new Uint8Array(0);

/**
 * Awaits the work whether it is synchronous or not; if it throws, the call rejects and yields no
 * time.
 */
async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const bench: BackupBench = {
  async seed() {
    await fs.createDirectory(dir.directory);
    const files = boxFiles({ meals: 10_000, days: 365 });
    let total = 0;
    for (const name of BOX_FILE_NAMES) {
      const handle = await fs.open(dir.path(name), { create: true });
      // Without this, seeding again with shorter data would leave the old file's tail behind the
      // new bytes.
      await handle.truncate(0);
      await handle.writeAndFlush(0, files[name]);
      await handle.close();
      total += files[name].length;
    }
    return total;
  },
  backUp: () =>
    timed(async () => {
      const files = await takeSnapshot(dir);
      backup = makeBackup(files, { appVersion: APP_VERSION, madeAt: new Date() });
    }),
  restore: () =>
    timed(async () => {
      const checked = checkBackup(backup);
      // Stages the files `checkBackup` returned, which the next call then swaps in, so the order
      // matters.
      await stageRestore(dir, checked.files);
      await settlePendingRestore(dir);
    }),
  checks: () => timed(() => checkBackup(backup)),
  plainRead: () =>
    timed(() => {
      const files = unzipSync(backup);
      for (const name of BOX_FILE_NAMES) {
        const bytes = files[name]!;
        // Both results are dropped, as only the time spent computing them counts.
        crc32(bytes);
        goodLength(bytes);
      }
    }),
};

window.backupBench = bench;
