import { MealEntity } from '../../../domain/entities/meal-entity';
import { LOOK_UP } from '../day-additions';
import type { Run } from './store-test-bed';

/** The day the entry changes start from: a look-up of two meals, and grams added by hand. */
export async function prepareDayOfThree(run: Run): Promise<void> {
  const found = [new MealEntity('egg', 6, 1, 5), new MealEntity('rice', 3, 40, 1)];
  await run.intakeStore.addToDay({ protein: 9, carb: 41, fat: 6 }, found, LOOK_UP).mealKeys;
  await run.intakeStore.addByHand({ protein: 30, carb: 0, fat: 10 }).mealKeys;
}

type Undo = () => void;

/** Runs the notice's "Undo"; settles once what it wrote is on file. */
function undoAndWait(run: Run, undo: Undo | undefined): Promise<void> {
  undo?.();
  return run.intakeStore.whenWritten();
}

/**
 * Each change: what comes first and is on file before it (an add, a removal), and the change,
 * which settles once it is on file.
 */
const changes = {
  change: {
    before: async () => undefined,
    make: (run: Run) => run.intakeStore.changeEntry(1, { protein: 4, carb: 80, fat: 2 }).written,
  },
  remove: {
    before: async () => undefined,
    make: (run: Run) => run.intakeStore.removeEntry(0).written,
  },
  'undo a removal': {
    before: async (run: Run): Promise<Undo | undefined> => {
      const removal = run.intakeStore.removeEntry(2);
      await removal.written;
      await run.unsavedChanges.tried();
      return removal.notice.action?.run;
    },
    make: undoAndWait,
  },
  'undo an add': {
    before: async (run: Run): Promise<Undo | undefined> => {
      const added = run.intakeStore.addByHand({ protein: 7, carb: 7, fat: 7 });
      await added.mealKeys;
      await run.unsavedChanges.tried();
      return added.notice.action?.run;
    },
    make: undoAndWait,
  },
} as const;

export type EntryChangeName = keyof typeof changes;

export const ENTRY_CHANGE_NAMES = Object.keys(changes) as EntryChangeName[];

/**
 * Readies the change on a day of three (what comes before it is on file then); the function it
 * gives makes the change, and settles once that is on file.
 */
export async function readyEntryChange(
  run: Run,
  name: EntryChangeName,
): Promise<() => Promise<void>> {
  const change = changes[name];
  const undo = await change.before(run);
  return () => change.make(run, undo);
}
