// Box files made by the real box store on Node, then laid into a page's OPFS before the app
// opens them: the stored data that an offline start must bring back.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright';
import { mealRecordAdapter } from '../../src/app-data/meals-box';
import { type BoxKey, BoxStore } from '../../src/box-store';
import { NodeFileSystem } from '../../src/box-store/node';

/** Each box's entries: text keys as an object, or any keys (the foods' whole numbers) as a map. */
export type BoxContents = Readonly<
  Record<string, Readonly<Record<string, unknown>> | ReadonlyMap<BoxKey, unknown>>
>;

export async function boxFiles(boxes: BoxContents): Promise<Record<string, number[]>> {
  const dir = await mkdtemp(join(tmpdir(), 'quorel-seed-'));
  try {
    const store = new BoxStore(new NodeFileSystem());
    store.init(dir);
    // So that a history of meals can be laid in as the app writes it.
    store.registerAdapter(mealRecordAdapter());
    const files: Record<string, number[]> = {};
    for (const [name, entries] of Object.entries(boxes)) {
      const box = await store.openBox<unknown>(name);
      const pairs = entries instanceof Map ? [...entries] : Object.entries(entries);
      for (const [key, value] of pairs) await box.put(key, value);
      await box.close();
      files[`${name}.vesk`] = [...(await readFile(join(dir, `${name}.vesk`)))];
    }
    return files;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Writes the files into the origin's OPFS root; the page must not be running the app. */
export async function seedOpfs(page: Page, boxes: BoxContents): Promise<void> {
  const files = await boxFiles(boxes);
  await page.evaluate(async (all) => {
    const root = await navigator.storage.getDirectory();
    for (const [name, bytes] of Object.entries(all)) {
      const handle = await root.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(Uint8Array.from(bytes));
      await writable.close();
    }
  }, files);
}
