// `apply DIR BOX [--on-demand]`: applies one JSON operation per line of standard input.

import { mealRecordAdapter } from '../../src/app-data/meals-box';
import { type Box, type BoxKey, BoxStore, type OnDemandBox } from '../../src/box-store';
import { NodeFileSystem } from '../../src/box-store/node';
import { fromJson, type Json } from './json-values';
import type { Output } from './output';
import { settleFolder } from './pending-restore';

/**
 * `apply` opens either kind and `applyOne` uses only the methods both have, so the operations
 * don't depend on the mode.
 */
type AnyBox = Box<unknown> | OnDemandBox<unknown>;

function keyFrom(json: unknown): BoxKey {
  if (typeof json === 'number' || typeof json === 'string') return json;
  throw new TypeError(`A key is a number or a text, not ${JSON.stringify(json)}.`);
}

/**
 * Checks only that the field is an array, so a missing field is refused too; what the items hold
 * is for the caller to check.
 */
function listFrom(json: unknown, field: string): Json[] {
  if (!Array.isArray(json)) throw new TypeError(`"${field}" must be a list.`);
  return json;
}

async function applyOne(box: AnyBox, line: string, output: Output): Promise<void> {
  const op = JSON.parse(line) as { [field: string]: unknown } | null;
  // `typeof` gives 'object' for null and for arrays as well, hence the separate tests.
  if (op === null || typeof op !== 'object' || Array.isArray(op)) {
    throw new TypeError('An operation is a JSON object.');
  }
  switch (op.op) {
    case 'put':
      await box.put(keyFrom(op.key), fromJson(op.value as Json));
      return;
    case 'putAll':
      // The whole list is converted before `putAll` is called, so one bad entry keeps the line
      // from writing anything: `[["a",1],["b"]]` throws at the second entry with "a" not stored.
      await box.putAll(
        listFrom(op.entries, 'entries').map((entry) => {
          if (!Array.isArray(entry) || entry.length !== 2) {
            throw new TypeError('Each entry is a [key, value] pair.');
          }
          return [keyFrom(entry[0]), fromJson(entry[1]!)] as const;
        }),
      );
      return;
    case 'delete':
      await box.deleteAll(listFrom(op.keys, 'keys').map(keyFrom));
      return;
    case 'add':
      // `fromJson` is wrapped because `map` also passes the index, which it would take for the
      // nesting depth.
      output.out(
        JSON.stringify(
          await box.addAll(listFrom(op.values, 'values').map((value) => fromJson(value))),
        ),
      );
      return;
    default:
      throw new TypeError(`Unknown operation ${JSON.stringify(op.op)}.`);
  }
}

/** Returns the exit code: 1 when the box could not be opened or an operation failed. */
export async function apply(
  directory: string,
  name: string,
  onDemand: boolean,
  lines: AsyncIterable<string>,
  output: Output,
): Promise<number> {
  const store = new BoxStore(new NodeFileSystem(), {
    log: (notice) => output.err(notice),
    // The operation that set the compaction off has succeeded; the box is only larger.
    onBackgroundError: (error) => output.err(`Compaction failed: ${(error as Error).message}`),
  });
  store.init(directory);
  store.registerAdapter(mealRecordAdapter());
  let box: AnyBox;
  try {
    // Settling comes before opening, so the box is never opened on a half-swapped set; a refusal
    // is reported below like a failed open.
    await settleFolder(directory, output);
    box = onDemand ? await store.openOnDemandBox(name) : await store.openBox(name);
  } catch (error) {
    output.err((error as Error).message);
    return 1;
  }
  let code = 0;
  let number = 0;
  try {
    for await (const line of lines) {
      number++;
      if (line.trim() === '') continue;
      await applyOne(box, line, output);
    }
  } catch (error) {
    // Leaving the loop skips the remaining lines; those applied earlier stay applied.
    output.err(`line ${number}: ${(error as Error).message}`);
    code = 1;
  }
  // Reached after a failed operation as well, since the error was caught above.
  await box.close();
  return code;
}
