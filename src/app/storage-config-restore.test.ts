/*
 * Runs `StorageConfig.init` over an in-memory file system that holds an unfinished restore, to pin
 * which set of box files start-up leaves behind. Each test writes the old set, lets `stageRestore`
 * put the new one beside it, then starts on those files and compares every box file. A restore
 * that staged fully ends with the new set in place; one that stopped at its draft marker ends with
 * the old set and its staged files gone.
 */
import { describe, expect, it } from 'vitest';
import { BOX_FILE_NAMES, BoxDirectory, stageRestore } from '../backup';
import { newSet, oldSet } from '../backup/testing/swap-sets';
import { BoxStore } from '../box-store';
import { MemoryFileSystem } from '../box-store/testing';
import { ServiceRegistry } from '../core/service-registry';
import { StorageConfig } from './storage-config';

/**
 * Init only checks that `getDirectory` exists and resolves; it drops the handle, so an empty
 * object is enough here.
 */
const storage = { getDirectory: async () => ({}) as FileSystemDirectoryHandle };

describe('start-up after a restore was cut short', () => {
  it('finishes the moves before any box opens, then registers the box store', async () => {
    const fs = new MemoryFileSystem();
    const old = oldSet();
    for (const name of BOX_FILE_NAMES) fs.writeFile(`/${name}`, old[name]);
    await stageRestore(new BoxDirectory(fs, '/'), newSet());
    const registry = new ServiceRegistry();
    await StorageConfig.init(registry, { storage, createFileSystem: () => fs });
    const fresh = newSet();
    for (const name of BOX_FILE_NAMES) expect(fs.readFile(`/${name}`)).toEqual(fresh[name]);
    expect(await fs.exists('/restore-journal.json')).toBe(false);
    expect(registry.isRegistered(BoxStore)).toBe(true);
    expect(registry.get(BoxDirectory).fs).toBe(fs);
  });

  it('removes what a restore cut short before its marker staged, and keeps the old files', async () => {
    const fs = new MemoryFileSystem();
    const old = oldSet();
    for (const name of BOX_FILE_NAMES) fs.writeFile(`/${name}`, old[name]);
    // The kill came after the draft marker was flushed, before its rename.
    fs.failOn('rename', { nth: 1 });
    await expect(stageRestore(new BoxDirectory(fs, '/'), newSet())).rejects.toThrow();
    // Start-up runs on what `crash()` returns, not on `fs`, and the draft marker must still be
    // there or the clean-up below would prove nothing.
    const after = fs.crash();
    expect(await after.exists('/restore-journal.tmp')).toBe(true);
    await StorageConfig.init(new ServiceRegistry(), { storage, createFileSystem: () => after });
    for (const name of BOX_FILE_NAMES) expect(after.readFile(`/${name}`)).toEqual(old[name]);
    for (const left of [
      '/restore-journal.tmp',
      '/restore-staging',
      '/restore-staging/meals.vesk',
    ]) {
      expect(await after.exists(left), left).toBe(false);
    }
  });
});
