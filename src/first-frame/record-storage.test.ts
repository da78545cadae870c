/*
 * Runs localRecordStorage over an in-memory map in place of the page's storage: one key that is
 * overwritten, a write that does not fit, and a storage that cannot be reached. The storage is
 * passed as a function that read, write and remove call afresh, so a getter that throws is caught
 * inside those calls and not when the object is made.
 */
import { describe, expect, it } from 'vitest';
import { localRecordStorage, RECORD_KEY, type StorageLike } from './record-storage';

class MapStorage implements StorageLike {
  readonly items = new Map<string, string>();
  /**
   * Makes setItem alone throw; removeItem still works, which write relies on to clear the older
   * record.
   */
  full = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('where the first frame record is kept', () => {
  it('keeps one record under its key', () => {
    const storage = new MapStorage();
    const records = localRecordStorage(() => storage);
    expect(records.read()).toBeNull();
    records.write('a');
    records.write('b');
    expect([...storage.items]).toEqual([[RECORD_KEY, 'b']]);
    records.remove();
    expect(records.read()).toBeNull();
  });

  it('drops the older record when a newer one does not fit, rather than show it again', () => {
    const storage = new MapStorage();
    const records = localRecordStorage(() => storage);
    records.write('older');
    storage.full = true;
    // The throw is caught inside write, which then removes 'older', so the read gives null.
    records.write('newer');
    expect(records.read()).toBeNull();
  });

  it('reads a refused or missing storage as no record and writes nothing to it', () => {
    const refused = localRecordStorage(() => {
      throw new DOMException('Access is denied.', 'SecurityError');
    });
    const missing = localRecordStorage(() => undefined);
    for (const records of [refused, missing]) {
      expect(records.read()).toBeNull();
      expect(() => records.write('a')).not.toThrow();
      expect(() => records.remove()).not.toThrow();
    }
  });
});
