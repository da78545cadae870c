/// <reference lib="webworker" />
// Reads the app's three box files through sync access handles, as the storage worker does, and
// hands the page the goals and the calories: the least the first screen needs of storage.
import { readFrames } from '../../../src/box-store';
import type { FloorFigures } from './floor-api';

const ctx = self as unknown as DedicatedWorkerGlobalScope;

async function readWhole(root: FileSystemDirectoryHandle, name: string): Promise<Uint8Array> {
  const handle = await root.getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    const bytes = new Uint8Array(access.getSize());
    access.read(bytes, { at: 0 });
    return bytes;
  } finally {
    access.close();
  }
}

/** The latest value of each key of a box file. */
function values(bytes: Uint8Array): Map<unknown, unknown> {
  const found = new Map<unknown, unknown>();
  for (const frame of readFrames(bytes)) {
    if (frame.kind === 'value') found.set(frame.key, frame.value);
    else if (frame.kind === 'deletion') found.delete(frame.key);
    else break;
  }
  return found;
}

const root = await ctx.navigator.storage.getDirectory();
const [, macros] = await Promise.all([
  readWhole(root, 'settings.vesk'),
  readWhole(root, 'macros.vesk'),
  readWhole(root, 'meals.vesk'),
]);
const stored = values(macros);
const grams = (key: string) => Number(stored.get(key) ?? 0);
ctx.postMessage({
  protein: grams('proteinGoal'),
  carb: grams('carbGoal'),
  fat: grams('fatGoal'),
  calories: 4 * grams('totalProtein') + 4 * grams('totalCarb') + 9 * grams('totalFat'),
} satisfies FloorFigures);
