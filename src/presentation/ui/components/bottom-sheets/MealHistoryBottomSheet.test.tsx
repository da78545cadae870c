/*
 * Opens the history sheet through `showMealHistoryBottomSheet` in a running test UI and checks its
 * rows, its footer and its ways of closing. `openWithHistory` fills the store through the
 * `prepare` step, opens the sheet and waits for its heading, so each test starts with the sheet on
 * screen. The run is kept in a module variable for disposal after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MacroColors } from '../../../../domain/entities/macro-colors';
import { MealEntity } from '../../../../domain/entities/meal-entity';
import { startUi, type UiRun } from '../../testing/ui-test-bed';
import { argbToCss } from '../../themes/app-colors';
import { figuresOf, shownMealRow, shownMealRows } from '../list-tiles/MealDataTile.testing';
import { showMealHistoryBottomSheet } from './show-meal-history-bottom-sheet';

let ui: UiRun | undefined;
afterEach(async () => {
  await ui?.dispose();
  ui = undefined;
});

async function openWithHistory(history: MealEntity[]): Promise<UiRun> {
  const run = await startUi(<p>home</p>, {
    prepare: async (stores) => {
      // With no meals the store is left untouched, so the empty case is a history never written
      // to.
      if (history.length > 0) await stores.nutritionStore.addToHistory(history);
    },
  });
  // Stored before the sheet opens, so the run is disposed of even if the heading never appears.
  ui = run;
  act(() => showMealHistoryBottomSheet(run.context));
  await screen.findByRole('heading', { name: 'Meals history' });
  return run;
}

describe('the meal history sheet', () => {
  it('over an empty history shows the empty picture and a footer total of 0g in colour', async () => {
    await openWithHistory([]);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('/assets/images/empty.png');
    expect(screen.queryByRole('list')).toBeNull();
    expect(shownMealRows()).toEqual([
      {
        name: 'Total:',
        Carb: { text: '0g', color: argbToCss(MacroColors.carb) },
        Protein: { text: '0g', color: argbToCss(MacroColors.protein) },
        Fat: { text: '0g', color: argbToCss(MacroColors.fat) },
      },
    ]);
  });

  it('lists the meals oldest first over a footer with their sums', async () => {
    await openWithHistory([
      new MealEntity('(Added)', 20, 0, 0),
      new MealEntity('GRILLED chicken breast', 35, 0, 4),
      new MealEntity('rice', 5, 45, 1),
    ]);
    // Three items for four rows: the footer's total lies outside the list.
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    // Figures read carb, protein, fat, while `MealEntity` takes protein, carb, fat: (35, 0, 4)
    // becomes 0g, 35g, 4g. The protein total is 20 + 35 + 5 = 60. Names are recased for display
    // only, as in "(Added)" to "(added)".
    expect(shownMealRows().map(figuresOf)).toEqual([
      ['(added)', '0g', '20g', '0g'],
      ['Grilled Chicken Breast', '0g', '35g', '4g'],
      ['Rice', '45g', '5g', '1g'],
      ['Total:', '45g', '60g', '5g'],
    ]);
    expect(shownMealRow('Total:').Protein.color).toBe(argbToCss(MacroColors.protein));
    expect(document.querySelector('img')).toBeNull();
  });

  it('follows the history while open', async () => {
    const run = await openWithHistory([]);
    // `act` flushes the redraw caused by the store's change, so the rows can be checked straight
    // after it.
    await act(() => run.run.nutritionStore.addToHistory([new MealEntity('egg', 6, 0, 5)]));
    expect(shownMealRows().map(figuresOf)).toEqual([
      ['Egg', '0g', '6g', '5g'],
      ['Total:', '0g', '6g', '5g'],
    ]);
    await act(() => run.run.nutritionStore.cleanHistory());
    expect(shownMealRows().map(figuresOf)).toEqual([['Total:', '0g', '0g', '0g']]);
  });

  it.each(['back', 'tap outside'] as const)('closes by %s and changes no store', async (how) => {
    const meals = [new MealEntity('egg', 6, 0, 5)];
    const run = await openWithHistory(meals);
    // Taken while the sheet is open, as the figures to compare with after it has closed.
    const grams = run.run.macroStore.macros.map((macro) => macro.grams);
    if (how === 'back') {
      await act(async () => window.history.back());
    } else {
      const backdrop = document.querySelector('.MuiBackdrop-root');
      // Fails with a clear message if the backdrop is absent, and narrows the type for the click.
      if (!(backdrop instanceof HTMLElement)) throw new Error('The sheet has no backdrop.');
      await userEvent.setup().click(backdrop);
    }
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Meals history' })).toBeNull());
    // The sheet is gone for good once its exit transition has ended.
    await waitFor(() => expect(run.context.navigator.getSnapshot()).toEqual([]));
    // The meals and macro figures are compared by value: closing must neither clear the history
    // nor add its meals to the day again.
    expect(run.run.nutritionStore.mealsHistory).toEqual(meals);
    expect(run.run.macroStore.macros.map((macro) => macro.grams)).toEqual(grams);
  });
});
