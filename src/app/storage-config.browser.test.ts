/*
 * Checks `StorageConfig.init` against the browser's real origin-private file system, down to the
 * bytes a box leaves on disk. The tests share that storage, so each file system and box name they
 * make is noted in two lists, which the clean-up after each test empties. The cases cover a normal
 * start, the handling of persistence, and a browser that offers no such storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../box-store';
import { OpfsFileSystem } from '../box-store/opfs';
import { PhoneStorage } from '../core/phone-storage';
import { ServiceRegistry } from '../core/service-registry';
import { StorageConfig, type StorageManagerLike, StorageUnavailableError } from './storage-config';

const systems: OpfsFileSystem[] = [];
const boxNames: string[] = [];

function opfs(): OpfsFileSystem {
  const fs = new OpfsFileSystem();
  systems.push(fs);
  return fs;
}

afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  // `splice(0)` empties the list as it hands over the entries, so a later test never cleans up for
  // an earlier one. A file that was never created makes `removeEntry` reject, which is ignored so
  // that the rest is still removed.
  for (const name of boxNames.splice(0)) {
    await root.removeEntry(`${name}.vesk`).catch(() => {});
  }
  for (const fs of systems.splice(0)) fs.terminate();
});

describe('StorageConfig.init', () => {
  it('registers a box store whose box files lie directly in the OPFS root', async () => {
    const registry = new ServiceRegistry();
    await StorageConfig.init(registry, { createFileSystem: opfs });
    // The root is shared by the whole origin and outlasts a test, so a random name keeps leftovers
    // of another run out of the byte comparison.
    const name = `storage-config-${crypto.randomUUID()}`;
    boxNames.push(name);
    const box = await registry.get(BoxStore).openBox(name);
    await box.put('isFirstOpen', false);
    await box.close();

    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(`${name}.vesk`)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    expect(hex).toBe('17000000010b697346697273744f70656e03003985e73a');
    // Closing the box must leave no lock file beside it in the root.
    await expect(root.getFileHandle(`${name}.lock`)).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });

  it('asks the browser nothing at start, and hands its storage manager to the stores', async () => {
    // Counts calls of `persist` only: init may pass the manager on, but must not ask for
    // persistence itself.
    let asked = 0;
    const storage: StorageManagerLike = {
      getDirectory: () => navigator.storage.getDirectory(),
      persist: async () => {
        asked += 1;
        return true;
      },
      persisted: async () => false,
    };
    const registry = new ServiceRegistry();
    await StorageConfig.init(registry, { storage, createFileSystem: opfs });
    expect(asked).toBe(0);
    expect(registry.isRegistered(BoxStore)).toBe(true);
    expect(await registry.get(PhoneStorage).persisted()).toBe(false);
  });

  it('starts without a persist operation at all', async () => {
    const registry = new ServiceRegistry();
    const storage = { getDirectory: () => navigator.storage.getDirectory() };
    await StorageConfig.init(registry, { storage, createFileSystem: opfs });
    expect(registry.isRegistered(BoxStore)).toBe(true);
    // Null stands for "could not be asked", which differs from the false of a browser that
    // answered.
    expect(await registry.get(PhoneStorage).persist()).toBe(null);
  });

  it('fails with a clear error, registering nothing, where the browser has no OPFS', async () => {
    const denied = new DOMException('The request is not allowed.', 'SecurityError');
    // The two ways to fail: no `getDirectory` at all, caught by init's type check, and one that
    // rejects, which init wraps as the cause of its own error.
    for (const storage of [
      {} as StorageManagerLike,
      { getDirectory: () => Promise.reject(denied) },
    ]) {
      const registry = new ServiceRegistry();
      const failure = StorageConfig.init(registry, { storage, createFileSystem: opfs });
      // The same promise is checked twice, for its class and then its message, so init runs once
      // for each case.
      await expect(failure).rejects.toBeInstanceOf(StorageUnavailableError);
      await expect(failure).rejects.toThrow(
        'This browser offers no private file storage for the app data.',
      );
      expect(registry.isRegistered(BoxStore)).toBe(false);
    }
  });
});
