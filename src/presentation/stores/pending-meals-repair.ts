import { PENDING_MEALS, writePendingMeals } from '../../app-data/pending-meals';
import { readKey } from '../../app-data/stored-value';
import type { Box, BoxKey, OnDemandBox } from '../../box-store';

/** Whole-number keys by number; other keys keep their places after them. */
function byKey(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return typeof a === 'number' ? -1 : typeof b === 'number' ? 1 : 0;
}

/**
 * A change of the history's meals cut short (the app was closed or killed amid its writes)
 * left the meals it still had to write beside the tallies it had written, in `macros`. They are
 * written now, and the note goes once they are on file; nothing waits on those writes: on a full
 * phone they are kept and tried again like any other. Gives what makes the records read from
 * `meals` into the history as the note makes it, in the order of their keys.
 */
export function repairPendingMeals(
  meals: OnDemandBox<unknown>,
  macros: Box<unknown>,
): (stored: Map<BoxKey, unknown>) => Map<BoxKey, unknown> {
  const pending = readKey(macros, PENDING_MEALS);
  void writePendingMeals(meals, pending).then(() => macros.delete(PENDING_MEALS.key));
  return (stored) => {
    if (pending.length === 0) return stored;
    for (const { key, meal } of pending) {
      if (meal) stored.set(key, meal);
      else stored.delete(key);
    }
    return new Map([...stored].sort(([a], [b]) => byKey(a, b)));
  };
}
