/*
 * Runs a change of today's entries in a child process that is killed at one write after another,
 * and checks that the next start finds the day whole. A template directory is prepared once and
 * copied for each run, so no run sees what an earlier kill left. The loop raises the write count
 * until the child prints "done"; after each run a fresh set of stores opens the same directory and
 * its findings are collected, then compared together at the end.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MACROS_BOX } from '../../app-data/box-names';
import { PENDING_MEALS } from '../../app-data/pending-meals';
import { ENTRY_CHANGE_NAMES, prepareDayOfThree } from './testing/entry-changes';
import { type Run, StoreTestBed } from './testing/store-test-bed';

const run = promisify(execFile);
const child = fileURLToPath(new URL('./testing/entry-change-child.ts', import.meta.url));

let root: string;
let template: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorel-entry-kill-'));
  template = join(root, 'template');
  const bed = StoreTestBed.at(template);
  const stores = await bed.started();
  await prepareDayOfThree(stores);
  await stores.stop();
});
afterAll(() => rm(root, { recursive: true, force: true }));

/** What a start finds: the tallies, the history, today's record, and any note left. */
async function startFinds(directory: string) {
  const stores: Run = await StoreTestBed.at(directory).started();
  await new Promise((resolve) => setTimeout(resolve, 0));
  stores.daysStore.flush();
  const history = stores.nutritionStore.mealsHistory;
  // Protein, carb, fat: the order must match that of the macro store's list, since the test
  // compares the two arrays place by place.
  const sums = [
    history.reduce((sum, meal) => sum + meal.proteinGrams, 0),
    history.reduce((sum, meal) => sum + meal.carbGrams, 0),
    history.reduce((sum, meal) => sum + meal.fatGrams, 0),
  ];
  const record = stores.daysStore.tallies.at(-1)?.record;
  const macros = await stores.boxStore.openBox(MACROS_BOX);
  const found = {
    tallies: stores.macroStore.macros.map((macro) => macro.grams),
    sums,
    history: history.map((m) => `${m.name} ${m.proteinGrams}/${m.carbGrams}/${m.fatGrams}`),
    recordMatches:
      record !== undefined &&
      record.meals.length === history.length &&
      [record.grams.protein, record.grams.carb, record.grams.fat].join() ===
        stores.macroStore.macros.map((macro) => macro.grams).join(),
    noteLeft: macros.containsKey(PENDING_MEALS.key),
  };
  await stores.stop();
  return found;
}

describe("a kill amid a change of today's entries", () => {
  it.each(ENTRY_CHANGE_NAMES)(
    'after %s, at every write, the next start finds the tallies the sums of the history',
    async (change) => {
      const outcomes: Awaited<ReturnType<typeof startFinds>>[] = [];
      const ready = await copyOfTemplate(`${change}-ready`);
      // A separate run in "ready" mode gives the history before the change, the first of the two
      // states a killed run may leave.
      expect(await runChild(ready, change, 'ready')).toBe('ready');
      const before = await startFinds(ready);
      // Each step kills one write later, until the change ends before its kill.
      for (let writes = 0; ; writes++) {
        const directory = await copyOfTemplate(`${change}-${writes}`);
        const ended = await runChild(directory, change, String(writes));
        // Collected before the check for "done", so the last outcome is that of the change that
        // ran to its end.
        outcomes.push(await startFinds(directory));
        if (ended === 'done') break;
        // A child that fails by itself ends without this signal, so the test stops here instead of
        // looping on.
        expect(ended).toBe('SIGKILL');
      }
      const after = outcomes.at(-1);
      for (const found of outcomes) {
        expect(found.tallies).toEqual(found.sums);
        // All or nothing: a history with half of the change in it equals neither list.
        expect([before.history, after?.history]).toContainEqual(found.history);
        expect(found.recordMatches).toBe(true);
        expect(found.noteLeft).toBe(false);
      }
      // Without this, a change that did nothing would pass every check above.
      expect(after?.history).not.toEqual(before.history);
    },
    120_000,
  );
});

/** Runs the child; gives what it printed, or the signal that ended it. */
function runChild(directory: string, change: string, writes: string): Promise<string | undefined> {
  // A killed child rejects the promise, so the signal is read from the error. The output is
  // compared exactly, so the child must print its word without a line break.
  return run(process.execPath, ['--import', 'tsx', child, directory, change, writes]).then(
    ({ stdout }) => stdout,
    (error: { signal?: string }) => error.signal,
  );
}

async function copyOfTemplate(name: string): Promise<string> {
  const directory = join(root, name);
  await cp(template, directory, { recursive: true });
  return directory;
}
