// The test page: the app's storage start-up and the box store over OPFS, driven from Playwright.

import { renderOpenElsewhereNotice } from '../../src/app/open-elsewhere-notice';
import { StorageConfig } from '../../src/app/storage-config';
import { type Box, BoxStore, type OnDemandBox } from '../../src/box-store';
import { isOpenElsewhereError } from '../../src/core/open-elsewhere';
import { ServiceRegistry } from '../../src/core/service-registry';
import { type Harness, payload } from './harness-api';

const registry = new ServiceRegistry();
const notices: string[] = [];
/**
 * Holds the boxes opened so far under their names: `open` adds one, `close` removes it, and the
 * methods that work on a box look it up here through `box`.
 */
const boxes = new Map<string, Box | OnDemandBox>();
let started: Promise<BoxStore> | undefined;

function boxStore(): Promise<BoxStore> {
  // The promise itself is kept, not its result, so calls that overlap share one start-up; a failed
  // start-up is kept too, and each later `open` in this page reports it again.
  started ??= StorageConfig.init(registry, { log: (notice) => notices.push(notice) }).then(() =>
    registry.get(BoxStore),
  );
  return started;
}

function box(name: string): Box | OnDemandBox {
  const found = boxes.get(name);
  if (!found) throw new Error(`${name} is not open`);
  return found;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

const harness: Harness = {
  async open(name, onDemand) {
    try {
      const store = await boxStore();
      boxes.set(name, onDemand ? await store.openOnDemandBox(name) : await store.openBox(name));
      return { ok: true };
    } catch (error) {
      const { name: errorName, message } = error as Error;
      // `isOpenElsewhereError` is asked here, while the error object itself is at hand; the caller
      // gets plain fields only.
      return { ok: false, name: errorName, message, openElsewhere: isOpenElsewhereError(error) };
    }
  },
  put: (name, key, value) => box(name).put(key, value),
  putAll: (name, entries) => box(name).putAll(entries),
  async entries(name) {
    const open = box(name);
    const result: [string | number, unknown][] = [];
    for (const key of open.keys()) result.push([key, await open.get(key)]);
    return result;
  },
  async close(name) {
    // If closing rejects, the name stays in the map.
    await box(name).close();
    boxes.delete(name);
  },
  writeForever(name, size) {
    void (async () => {
      const open = box(name);
      for (let key = 0; ; key++) {
        // A key is reported only once its put has resolved, and the next put starts after that:
        // when 4 is the last key reported, puts 0 to 4 had finished and 5 may have been under way.
        await open.put(key, payload(key, size));
        window.reportWrite?.(key);
      }
    })();
  },
  notices: () => notices.slice(),
  async readFile(name) {
    const file = await (await (await root()).getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  },
  async writeFile(name, bytes) {
    const handle = await (await root()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(new Uint8Array(bytes));
    // The new bytes replace the file's old contents only at this close.
    await writable.close();
  },
  showOpenElsewhereNotice() {
    const app = document.getElementById('app');
    if (app) renderOpenElsewhereNotice(app);
  },
};

window.harness = harness;
