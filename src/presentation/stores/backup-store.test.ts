import { describe, expect, it } from 'vitest';
import { BoxDirectory, RestoreWriteError } from '../../backup';
import { FailingWritesFileSystem } from '../../box-store/testing';
import { OPEN_ELSEWHERE_NOTICE } from '../../core/initializations/open-elsewhere-notice';
import type { ShareOutcome } from '../../platform-services/share/share-file';
import { BackupStore } from './backup-store';
import { FixedClock } from './testing/fixed-clock';
import { freshStoreTestBedEachTest, type Run, type StoreTestBed } from './testing/store-test-bed';

let bed: StoreTestBed;
freshStoreTestBedEachTest((fresh) => {
  bed = fresh;
});

const MADE_AT = new Date(2024, 0, 1, 18, 30);

/** The stores over the bed, with a backup store whose share and restart are recorded. */
async function startWithBackups(outcome: ShareOutcome = 'downloaded') {
  let failing: FailingWritesFileSystem | undefined;
  const run: Run = await bed.started({
    fileSystem: (real) => {
      failing = new FailingWritesFileSystem(real);
      return failing;
    },
  });
  run.registry.registerSingleton(BoxDirectory, new BoxDirectory(failing!, bed.directory));
  const shared: File[] = [];
  let restarts = 0;
  let forgotten = 0;
  const store = new BackupStore(run.registry, {
    clock: new FixedClock(MADE_AT),
    appVersion: '9.9.9',
    share: async (file) => {
      shared.push(file);
      return outcome;
    },
    restart: () => {
      restarts++;
    },
    forgetShownScreen: () => {
      forgotten++;
    },
  });
  return {
    run,
    store,
    shared,
    restarts: () => restarts,
    forgotten: () => forgotten,
    failing: failing!,
  };
}

describe('the backup store', () => {
  it('backs up, keeps the time in the days box, and restores the backup over later changes', async () => {
    const { run, store, shared, restarts, forgotten } = await startWithBackups();
    await run.macroStore.setGoals(150, 250, 70);
    await run.macroStore.addMacros(40, 60, 10);
    await store.backUp();
    expect(shared.map((file) => file.name)).toEqual(['quorel-backup-2024-01-01.zip']);
    expect(store.lastBackupAt).toBe(MADE_AT.getTime());
    expect((await run.boxStore.openBox('days')).get('lastBackupAt')).toBe(MADE_AT.getTime());

    await run.macroStore.setGoals(1, 2, 3);
    const backup = await store.readBackupFile(shared[0]!);
    expect(backup.manifest.appVersion).toBe('9.9.9');
    expect(backup.contents.goals).toEqual({ protein: 150, carb: 250, fat: 70 });
    await store.restore(backup);
    expect(restarts()).toBe(1);
    // The next start draws no first frame of the data that was replaced.
    expect(forgotten()).toBe(1);
    expect(run.boxStore.isBoxOpen('macros')).toBe(false);

    const again = await bed.started();
    expect(again.macroStore.protein.gramsGoal).toBe(150);
    expect(again.macroStore.protein.grams).toBe(40);
    await again.stop();
  });

  it('does not note a backup that the person did not share', async () => {
    const { run, store } = await startWithBackups('cancelled');
    await store.backUp();
    await store.loadLastBackup();
    expect(store.lastBackupAt).toBeNull();
    await run.stop();
  });

  it('leaves the old data in place and says so when the new files cannot be written', async () => {
    const { run, store, shared, restarts, failing } = await startWithBackups();
    await run.macroStore.setGoals(150, 250, 70);
    await store.backUp();
    const backup = await store.readBackupFile(shared[0]!);
    await run.macroStore.setGoals(5, 6, 7);
    failing.failWritesTo = (path) => path.includes('restore-staging');
    await expect(store.restore(backup)).rejects.toBeInstanceOf(RestoreWriteError);
    expect(restarts()).toBe(0);
    // The app goes on as before.
    await run.macroStore.setGoals(8, 9, 10);
    await run.stop();
    const again = await bed.started();
    expect(again.macroStore.protein.gramsGoal).toBe(8);
    await again.stop();
  });

  it('refuses to restore in a page that does not hold the boxes', async () => {
    const { run, store, shared, restarts, forgotten } = await startWithBackups();
    await store.backUp();
    const backup = await store.readBackupFile(shared[0]!);
    await run.stop();
    await expect(store.restore(backup)).rejects.toThrow(OPEN_ELSEWHERE_NOTICE);
    expect(restarts()).toBe(0);
    expect(forgotten()).toBe(0);
  });
});
