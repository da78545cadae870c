/*
 * Runs the storage status over stores started by the test bed, with a scripted storage manager in
 * place of the browser's. Building the status starts its checks in the background, so each test
 * lets some turns pass before it compares the ask count and the status fields. The ask depends on
 * the first-open flag and on saved changes, which the tests set through the run's own stores.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../box-store/testing';
import { PhoneStorage, type StorageManagerParts } from '../../core/phone-storage';
import { NEARLY_FULL_BYTES } from './storage-checks';
import { StorageStatus } from './storage-status';
import { freshStoreTestBedEachTest, type Run, type StoreTestBed } from './testing/store-test-bed';
import { nextTurn } from './testing/unhandled-rejections';

let bed: StoreTestBed;
freshStoreTestBedEachTest((created) => {
  bed = created;
});

/** A browser's storage manager that answers as told and counts the asks. */
function manager(
  answer: () => Promise<boolean>,
  kept = false,
  room = { usage: 1000, quota: 10 * NEARLY_FULL_BYTES },
) {
  // An object, so that a test holding it sees later increments; a bare number would be copied at
  // return.
  const asked = { count: 0 };
  const parts: StorageManagerParts = {
    persisted: async () => kept,
    persist: () => {
      // Counted before the answer is made, so an answer that throws still counts as an ask.
      asked.count++;
      return answer();
    },
    estimate: async () => room,
  };
  return { parts, asked };
}

function statusOver(run: Run, parts: StorageManagerParts): StorageStatus {
  // Has to be registered before the checks run: they end at once where the registry holds no phone
  // storage.
  run.registry.registerSingleton(PhoneStorage, new PhoneStorage(parts));
  return new StorageStatus(run.registry);
}

/**
 * The status gives no promise for its checks, which pass an idle wait, a dynamic import and
 * several awaits.
 */
async function turns(n = 5): Promise<void> {
  for (let i = 0; i < n; i++) await nextTurn();
}

describe('the storage status', () => {
  it('asks to keep the data only once the first goals are on file', async () => {
    const fs = new MemoryFileSystem();
    const run = await bed.started({ fileSystem: () => fs, unsavedChanges: { report: () => {} } });
    const { parts, asked } = manager(async () => true);
    const status = statusOver(run, parts);
    await turns();
    // False rather than the initial null shows that the checks ran and now wait for the flag.
    expect([asked.count, status.persisted]).toEqual([0, false]);

    // With no space to grow, the flag still changes in memory, so only the unsaved writes hold the
    // ask back.
    fs.limitSpace(fs.usedSpace());
    run.settingsStore.setFirstOpenToFalse();
    void run.macroStore.setGoals(150, 250, 70);
    await turns();
    // Not while the goals wait in memory.
    expect(asked.count).toBe(0);
    fs.limitSpace(undefined);
    await run.unsavedChanges.retryNow();
    await turns();
    expect([asked.count, status.persisted]).toEqual([1, true]);
    await run.stop();
  });

  it.each([
    ['granted', () => Promise.resolve(true), true],
    ['declined', () => Promise.resolve(false), false],
    ['failing', () => Promise.reject(new DOMException('no', 'NotAllowedError')), false],
    [
      'throwing',
      () => {
        throw new TypeError('not here');
      },
      false,
    ],
    ['never answered', () => new Promise<boolean>(() => {}), false],
  ])(
    'asks at a later start while not kept, and shows the answer when it is %s',
    async (_, answer, shown) => {
      // This run puts the lowered flag on file, so the next one loads it and need not wait for
      // first goals.
      const first = await bed.started();
      first.settingsStore.setFirstOpenToFalse();
      await first.stop();
      const run = await bed.started();
      const { parts, asked } = manager(answer);
      const status = statusOver(run, parts);
      await turns();
      expect([asked.count, status.persisted]).toEqual([1, shown]);
      await run.stop();
    },
  );

  it('asks nothing where the browser keeps the data already', async () => {
    const run = await bed.started();
    run.settingsStore.setFirstOpenToFalse();
    const { parts, asked } = manager(async () => true, true);
    const status = statusOver(run, parts);
    await turns();
    expect([asked.count, status.persisted]).toEqual([0, true]);
    await run.stop();
  });

  // The limit is exclusive: 2097151 bytes left is below 2097152 and counts as nearly full, 2097152
  // does not.
  it.each([
    [NEARLY_FULL_BYTES - 1, true],
    [NEARLY_FULL_BYTES, false],
  ])('says the phone is nearly full with %i bytes of room left: %s', async (left, nearlyFull) => {
    const run = await bed.started();
    const quota = 50 * NEARLY_FULL_BYTES;
    const { parts } = manager(async () => false, false, { usage: quota - left, quota });
    const status = statusOver(run, parts);
    await turns();
    expect(status.nearlyFull).toBe(nearlyFull);
    await run.stop();
  });
});
