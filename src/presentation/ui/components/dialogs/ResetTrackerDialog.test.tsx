import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MealEntity } from '../../../../domain/entities/meal-entity';
import { startUi, type UiRun } from '../../testing/ui-test-bed';
import { type Dismissal, daySnapshot, dismiss, expectNoDialog } from './dialog-test-helpers';
import { showResetTrackerDialog } from './show-reset-tracker-dialog';

let ui: UiRun | undefined;
afterEach(async () => {
  await ui?.dispose();
  ui = undefined;
});

/** A day with goals, grams eaten and one meal in the history; then the dialog opened. */
async function openDialog(): Promise<UiRun> {
  ui = await startUi(<p>home</p>, {
    prepare: async (run) => {
      await run.macroStore.setGoals(150, 250, 70);
      await run.macroStore.addMacros(30, 40, 10);
      await run.nutritionStore.addToHistory([new MealEntity('egg', 30, 40, 10)]);
    },
  });
  const context = ui.context;
  act(() => showResetTrackerDialog(context));
  await screen.findByRole('dialog', { name: 'Are you sure you want to reset?' });
  return ui;
}

const day = (run: UiRun) => daySnapshot(run.run.macroStore, run.run.nutritionStore);

describe('the reset dialog', () => {
  it('asks first, then zeroes the grams and clears the history, keeping the goals', async () => {
    const run = await openDialog();
    const dialog = screen.getByRole('dialog', { name: 'Are you sure you want to reset?' });
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByText('It will reset automatically everyday at 00:00')).toBeTruthy();
    expect(day(run).grams).toEqual([30, 40, 10]);

    await userEvent.setup().click(screen.getByRole('button', { name: 'Reset' }));
    await expectNoDialog();
    await waitFor(() =>
      expect(day(run)).toEqual({ goals: [150, 250, 70], grams: [0, 0, 0], history: [] }),
    );
  });

  it.each<Dismissal>(['Cancel', 'tap outside', 'back'])(
    'closes on %s and clears nothing',
    async (how) => {
      const run = await openDialog();
      const before = day(run);
      await dismiss(userEvent.setup(), how);

      await expectNoDialog();
      await run.run.settle();
      expect(day(run)).toEqual(before);
      expect(run.context.navigator.depth).toBe(0);
    },
  );
});
