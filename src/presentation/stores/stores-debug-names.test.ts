/*
 * Pins the MobX debug names of the stores' members and checks that state changes run inside
 * actions. The name lookups share one started run, as they change nothing. The other two blocks
 * each create a bed of their own and drive the stores through loads, edits, a search and resets:
 * one counts console warnings under strict enforcement, the other records action names from MobX's
 * spy events.
 */
import { configure, getDebugName, spy } from 'mobx';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MealEntity } from '../../domain/entities/meal-entity';
import { type Run, StoreTestBed } from './testing/store-test-bed';

let bed: StoreTestBed;
let run: Run;
beforeAll(async () => {
  bed = await StoreTestBed.create();
  run = await bed.started();
});
afterAll(async () => {
  // The run is stopped before the bed it works on is removed.
  await run.stop();
  await bed.remove();
});

type StoreName = 'macroStore' | 'homeStore' | 'settingsStore' | 'nutritionStore';

// Observable and computed members, looked up by property.
const members: [StoreName, string, string][] = [
  ['macroStore', 'protein', '_MacroStore.protein'],
  ['macroStore', 'carb', '_MacroStore.carb'],
  ['macroStore', 'fat', '_MacroStore.fat'],
  ['macroStore', 'macros', '_MacroStore.macros'],
  ['macroStore', 'totalCalories', '_MacroStore.totalCalories'],
  ['homeStore', '_index', '_HomeStore._index'],
  ['homeStore', '_chartDataList', '_HomeStore._chartDataList'],
  ['homeStore', 'chartData', '_HomeStore.chartData'],
  ['settingsStore', '_isFirstOpen', '_SettingsStore._isFirstOpen'],
  ['settingsStore', '_lastEntryDay', '_SettingsStore._lastEntryDay'],
  ['settingsStore', 'isFirstOpen', '_SettingsStore.isFirstOpen'],
  ['nutritionStore', 'state', '_NutritionStore.state'],
  ['nutritionStore', 'failure', '_NutritionStore.failure'],
  ['nutritionStore', 'mealsData', '_NutritionStore.mealsData'],
  ['nutritionStore', 'mealsHistory', '_NutritionStore.mealsHistory'],
  ['nutritionStore', 'mealsWithProtein', '_NutritionStore.mealsWithProtein'],
  ['nutritionStore', 'mealsWithFat', '_NutritionStore.mealsWithFat'],
  ['nutritionStore', 'mealsWithCarb', '_NutritionStore.mealsWithCarb'],
];

// Actions, synchronous and asynchronous, looked up by their function.
const actions: [StoreName, string][] = [
  ['macroStore', '_loadData'],
  ['macroStore', 'setProteinGoal'],
  ['macroStore', 'setCarbGoal'],
  ['macroStore', 'setFatGoal'],
  ['macroStore', 'addProtein'],
  ['macroStore', 'addCarb'],
  ['macroStore', 'addFat'],
  ['macroStore', 'reset'],
  ['homeStore', 'changeItem'],
  ['settingsStore', '_loadData'],
  ['settingsStore', 'setFirstOpenToFalse'],
  ['settingsStore', '_saveThisEntryDay'],
  ['nutritionStore', 'getNutritionDataFrom'],
  ['nutritionStore', 'cleanSearch'],
  ['nutritionStore', 'addToHistory'],
  ['nutritionStore', 'cleanHistory'],
  ['nutritionStore', '_loadData'],
];

/**
 * Turns a run's property into the prefix used in debug names: 'macroStore' becomes '_MacroStore'.
 */
const className = (store: StoreName) => `_${store[0]!.toUpperCase()}${store.slice(1)}`;

describe('diagnostic names', () => {
  it.each(members)('%s.%s is known as %s', (store, member, name) => {
    expect(getDebugName(run[store], member)).toBe(name);
  });

  it.each(actions)('%s.%s is an action of its class name', (store, member) => {
    // The cast allows a lookup by plain string, which also reaches private members such as
    // _loadData.
    const fn = (run[store] as unknown as Record<string, unknown>)[member];
    expect(getDebugName(fn)).toBe(`${className(store)}.${member}`);
  });
});

describe('changes outside actions', () => {
  // With 'always', MobX warns about a change outside an action even when nothing observes the
  // value; 'observed' would let such a change pass silently.
  beforeAll(() => configure({ enforceActions: 'always' }));
  // The setting is global to MobX, so it is put back to the library's default for the tests that
  // follow.
  afterAll(() => configure({ enforceActions: 'observed' }));

  it('none: every change of every store, after each wait too, runs in an action', async () => {
    // MobX reports a change outside an action through console.warn, so a single call is enough to
    // fail the test.
    const warn = vi.spyOn(console, 'warn');
    try {
      // The shared run loaded its data before enforcement was turned on; a new bed brings the
      // loads under the check as well.
      const other = await StoreTestBed.create();
      const again = await other.started(); // the loads
      const { macroStore, homeStore, settingsStore, nutritionStore, repository } = again;
      await macroStore.setGoals(1, 2, 3);
      await macroStore.addMacros(4, 5, 6);
      await settingsStore.resetTracker();
      homeStore.changeItem();
      settingsStore.setFirstOpenToFalse();
      // Not awaited yet, because the next line supplies the answer. This also exercises the change
      // made after the search's wait.
      const search = nutritionStore.getNutritionDataFrom('egg');
      repository.answerWithMeals(0, [new MealEntity('egg', 1, 2, 3)]);
      await search;
      nutritionStore.cleanSearch();
      await nutritionStore.addToHistory([new MealEntity('egg', 1, 2, 3)]);
      await nutritionStore.cleanHistory();
      // Stopped and removed before the expectation, so that changes made while shutting down are
      // counted too.
      await again.stop();
      await other.remove();
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});

describe('actions as diagnostics see them', () => {
  /** The names of the actions started while `work` runs, and those started inside one of the same name. */
  async function actionsDuring(
    work: () => Promise<void>,
  ): Promise<{ all: string[]; doubled: string[] }> {
    const all: string[] = [];
    const doubled: string[] = [];
    // A stack of the reports now running, innermost last, with an empty name for those that are
    // not actions.
    const open: string[] = [];
    const stop = spy((event) => {
      if (event.type === 'report-end') {
        open.pop();
        return;
      }
      // An event without a start mark has no matching end, so pushing it would leave an entry that
      // no later pop removes.
      if (!('spyReportStart' in event && event.spyReportStart)) return;
      const name = event.type === 'action' ? event.name : '';
      // Checked before the push, or every action would find itself. If A starts while the stack
      // holds A, the name goes into doubled; if A starts again after the first has ended, it does
      // not.
      if (name && open.includes(name)) doubled.push(name);
      if (name) all.push(name);
      // Unnamed reports are pushed as well, so that each end pops the entry of its own start.
      open.push(name);
    });
    try {
      await work();
    } finally {
      // The listener is global to MobX, so it is removed even when the work throws.
      stop();
    }
    return { all, doubled };
  }

  it('sees each step of an asynchronous action once, never wrapped in itself', async () => {
    const other = await StoreTestBed.create();
    // Started before the recording begins, which keeps the actions of the first loads out of the
    // list.
    const again = await other.started();
    const { macroStore, settingsStore, nutritionStore, repository } = again;
    const seen = await actionsDuring(async () => {
      await macroStore.addProtein(1);
      await macroStore.setFatGoal(70);
      await macroStore.reset();
      await nutritionStore.addToHistory([new MealEntity('egg', 1, 2, 3)]);
      await nutritionStore.cleanHistory();
      const search = nutritionStore.getNutritionDataFrom('egg');
      repository.answerWithMeals(0, [new MealEntity('egg', 1, 2, 3)]);
      await search;
      // resetTracker is not an action itself, so it shows up as the two actions it runs, the macro
      // reset and then the history clean, which end the expected list.
      await settingsStore.resetTracker();
    });
    expect(seen.doubled).toEqual([]);
    // The days store's own puts, which follow these, are named for it.
    expect(seen.all.filter((name) => !name.startsWith('_DaysStore.'))).toEqual([
      '_MacroStore.addProtein',
      '_MacroStore.setFatGoal',
      '_MacroStore.reset',
      '_NutritionStore.addToHistory',
      '_NutritionStore.cleanHistory',
      // The search's two steps: before the wait and after it.
      '_NutritionStore.getNutritionDataFrom',
      '_NutritionStore.getNutritionDataFrom',
      '_MacroStore.reset',
      '_NutritionStore.cleanHistory',
    ]);
    await again.stop();
    await other.remove();
  });
});
