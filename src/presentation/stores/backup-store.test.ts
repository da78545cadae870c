/*
 * Takes the backup store through whole cycles on real stores: data is written, backed up to a file
 * caught in memory, changed, restored and read again by a new start on the same bed. Sharing,
 * restarting and forgetting the shown screen are replaced by recorders, so a restore only counts
 * its restart and the test makes the next start itself. The cases also cover where the last
 * backup's time is kept, backups in older forms, and restores that must leave the data alone.
 */
import { describe, expect, it } from 'vitest';
import { BoxDirectory, makeBackup, RestoreWriteError } from '../../backup';
import { boxFiles, formatVersion1Backup } from '../../backup/testing/backup-fixtures';
import { FailingWritesFileSystem } from '../../box-store/testing';
import { OPEN_ELSEWHERE_NOTICE } from '../../core/open-elsewhere';
import { MealEntity } from '../../domain/entities/meal-entity';
import type { ShareOutcome } from '../../platform-services/share/share-file';
import { BackupStore } from './backup-store';
import { LOOK_UP } from './day-additions';
import { FixedClock } from './testing/fixed-clock';
import { freshStoreTestBedEachTest, type Run, type StoreTestBed } from './testing/store-test-bed';

/**
 * Set anew for each test; every start within one test uses this same bed, which is how data
 * outlives a stop or a restore.
 */
let bed: StoreTestBed;
freshStoreTestBedEachTest((fresh) => {
  bed = fresh;
});

/**
 * Months count from 0, so this is 1 January 2024, the date in the expected file name.
 */
const MADE_AT = new Date(2024, 0, 1, 18, 30);

/** The stores over the bed, with a backup store whose share and restart are recorded. */
async function startWithBackups(outcome: ShareOutcome = 'downloaded', clock?: FixedClock) {
  // Filled in by the callback below while the bed starts, hence the assertions that it is set
  // afterwards.
  let failing: FailingWritesFileSystem | undefined;
  const run: Run = await bed.started({
    clock,
    fileSystem: (real) => {
      failing = new FailingWritesFileSystem(real);
      return failing;
    },
  });
  // Must be registered before the BackupStore is made, as its constructor asks for it. It shares
  // the failing file system with the boxes, so a test can make the restore's own writes fail.
  run.registry.registerSingleton(BoxDirectory, new BoxDirectory(failing!, bed.directory));
  const shared: File[] = [];
  let restarts = 0;
  let forgotten = 0;
  // The backup is always dated MADE_AT; the clock parameter moves only the other stores' day.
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
    // Handed out as functions because a plain number would be copied here and stay 0.
    restarts: () => restarts,
    forgotten: () => forgotten,
    failing: failing!,
  };
}

describe('the backup store', () => {
  it('backs up, keeps the time in its own box, and restores the backup over later changes', async () => {
    const { run, store, shared, restarts, forgotten } = await startWithBackups();
    await run.macroStore.setGoals(150, 250, 70);
    await run.macroStore.addMacros(40, 60, 10);
    await store.backUp();
    expect(shared.map((file) => file.name)).toEqual(['quorel-backup-2024-01-01.zip']);
    expect(store.lastBackupAt).toBe(MADE_AT.getTime());
    expect((await run.boxStore.openBox('backups')).get('lastBackupAt')).toBe(MADE_AT.getTime());
    expect((await run.boxStore.openBox('days')).containsKey('lastBackupAt')).toBe(false);

    // Changed after the backup, so the 150 found at the next start can only have come from the
    // restored file.
    await run.macroStore.setGoals(1, 2, 3);
    const backup = await store.readBackupFile(shared[0]!);
    expect(backup.manifest.appVersion).toBe('9.9.9');
    expect(backup.contents.goals).toEqual({ protein: 150, carb: 250, fat: 70 });
    await store.restore(backup);
    expect(restarts()).toBe(1);
    // The next start draws no first frame of the data that was replaced.
    expect(forgotten()).toBe(1);
    // restore closes the boxes before it moves files into their place.
    expect(run.boxStore.isBoxOpen('macros')).toBe(false);

    const again = await bed.started();
    expect(again.macroStore.protein.gramsGoal).toBe(150);
    expect(again.macroStore.protein.grams).toBe(40);
    // The backups box is this phone's, not the backup's: the restore leaves its time alone.
    expect((await again.boxStore.openBox('backups')).get('lastBackupAt')).toBe(MADE_AT.getTime());
    await again.stop();
  });

  it.each([
    ['only the older place', null, 1_600_000_000_000, 1_600_000_000_000],
    ['only its own box', 1_700_000_000_000, null, 1_700_000_000_000],
    ['both: the phone keeps its own', 1_700_000_000_000, 1_600_000_000_000, 1_700_000_000_000],
    ['neither', null, null, null],
  ])('reads the last backup from %s, and clears the older place', async (_, own, legacy, shown) => {
    // A null in the table means that place is never written, so the key is absent and not stored
    // as null.
    const { run, store } = await startWithBackups();
    if (own !== null) await (await run.boxStore.openBox('backups')).put('lastBackupAt', own);
    const days = await run.boxStore.openBox('days');
    if (legacy !== null) await days.put('lastBackupAt', legacy);
    await store.loadLastBackup();
    expect(store.lastBackupAt).toBe(shown);
    // The store says null for no backup, while the box gives undefined for a missing key.
    expect((await run.boxStore.openBox('backups')).get('lastBackupAt')).toBe(shown ?? undefined);
    expect(days.containsKey('lastBackupAt')).toBe(false);
    // Only the current day's record is left, so the old time did not stay behind as a stray key
    // among the days.
    expect(days.keys()).toEqual([run.daysStore.currentDate]);
    await run.stop();
  });

  it('shows the time an older backup brought, restored on a phone that made none', async () => {
    const { store, restarts } = await startWithBackups();
    // This backup carries its time in the days box. The restore brings it along there, and
    // loadLastBackup at the next start moves it over, as this phone's own box holds none.
    const older = makeBackup(boxFiles({ legacyLastBackupAt: 1_600_000_000_000 }), {
      appVersion: '0.1.0',
      madeAt: MADE_AT,
    });
    await store.restore(await store.readBackupFile(new Blob([older as Uint8Array<ArrayBuffer>])));
    expect(restarts()).toBe(1);
    const again = await startWithBackups();
    await again.store.loadLastBackup();
    expect(again.store.lastBackupAt).toBe(1_600_000_000_000);
    await again.run.stop();
  });

  it('backs up what the stores wrote, and the check reads every day as the days store does', async () => {
    const first = await bed.started();
    await first.macroStore.addMacros(40, 60, 10);
    await first.nutritionStore.addToHistory([new MealEntity('soup', 40, 60, 10)]);
    await first.stop();
    // The next day's start clears the day and begins a second record.
    const { run, store, shared } = await startWithBackups(
      'downloaded',
      new FixedClock(new Date(2024, 0, 2, 9)),
    );
    await run.macroStore.addMacros(5, 6, 7);
    await run.nutritionStore.addToHistory([new MealEntity('(Added)', 5, 6, 7)]);
    // Lets promise callbacks that are already queued run before the flush.
    await new Promise((resolve) => setTimeout(resolve, 0));
    run.daysStore.flush();
    await store.backUp();
    const backup = await store.readBackupFile(shared[0]!);
    // The grams are the second day's alone: 5 of protein, where a day that had not been cleared
    // would give 45. The first day still counts among the two past days.
    expect(backup.contents).toMatchObject({
      grams: { protein: 5, carb: 6, fat: 7 },
      pastDays: 2,
      meals: 1,
    });
    await run.stop();
  });

  it('backs the foods up and restores them; a backup from before them restores none', async () => {
    const { run, store, shared } = await startWithBackups();
    run.intakeStore.addToDay(
      { protein: 6, carb: 0, fat: 5 },
      [new MealEntity('egg', 6, 0, 5)],
      LOOK_UP,
    );
    const own = run.foodsStore.createOwnFood({
      name: 'Shake',
      perServing: { protein: 30, carb: 7, fat: 3 },
      servingGrams: 150,
    });
    run.foodsStore.setStarred(own.id, true);
    // A copy of the list, to compare with after the deletion below and the restore.
    const kept = [...run.foodsStore.foods];
    await store.backUp();
    const backup = await store.readBackupFile(shared[0]!);
    expect(backup.manifest.formatVersion).toBe(2);
    // Two foods: the Shake made here and the egg that came in with addToDay.
    expect(backup.contents.foods).toBe(2);
    // Gives the restore something to undo: the starred Shake has to come back.
    run.foodsStore.deleteOwnFood(own.id);
    await store.restore(backup);

    const restored = await startWithBackups();
    expect(restored.run.foodsStore.foods).toEqual(kept);
    // Restoring replaces all the data with the backup's, and that one had no foods yet.
    const older = formatVersion1Backup(boxFiles({ meals: 1 }), {
      appVersion: '0.1.0',
      madeAt: MADE_AT,
    });
    const checked = await restored.store.readBackupFile(
      new Blob([older as Uint8Array<ArrayBuffer>]),
    );
    expect(checked.contents.foods).toBe(0);
    await restored.store.restore(checked);
    const after = await bed.started();
    expect(after.foodsStore.foods).toEqual([]);
    expect(after.macroStore.protein.gramsGoal).toBe(150);
    await after.stop();
  });

  it('does not note a backup that the person did not share', async () => {
    const { run, store } = await startWithBackups('cancelled');
    await store.backUp();
    // Reads the box again, so the null shows that no time was stored, not just that none was set
    // in memory.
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
    // Set only after the backup, and only for the staging paths, so ordinary box writes still
    // land. Staging fails before the boxes are closed, which is why no restart follows and the
    // stores can go on writing.
    failing.failWritesTo = (path) => path.includes('restore-staging');
    await expect(store.restore(backup)).rejects.toBeInstanceOf(RestoreWriteError);
    expect(restarts()).toBe(0);
    // The app goes on as before.
    await run.macroStore.setGoals(8, 9, 10);
    await run.stop();
    const again = await bed.started();
    // The 8 was written after the failed restore: neither the backup's 150 nor the earlier 5.
    expect(again.macroStore.protein.gramsGoal).toBe(8);
    await again.stop();
  });

  it('refuses to restore in a page that does not hold the boxes', async () => {
    const { run, store, shared, restarts, forgotten } = await startWithBackups();
    await store.backUp();
    const backup = await store.readBackupFile(shared[0]!);
    // With the run stopped the settings box is no longer open, which is how restore recognises a
    // page that does not hold the boxes.
    await run.stop();
    await expect(store.restore(backup)).rejects.toThrow(OPEN_ELSEWHERE_NOTICE);
    expect(restarts()).toBe(0);
    // The refusal comes before anything is touched, so even the shown screen's record is kept.
    expect(forgotten()).toBe(0);
  });
});
