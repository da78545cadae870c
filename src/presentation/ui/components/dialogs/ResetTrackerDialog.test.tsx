/*
 * Runs the reset dialog against real stores, through its buttons and the other ways of leaving it.
 * Each test opens it on a freshly seeded day and compares daySnapshot results, so goals, grams and
 * history are checked together. Confirming must change only the last two, and dismissing must
 * change nothing.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MealEntity } from '../../../../domain/entities/meal-entity';
import {
  type Dismissal,
  daySnapshot,
  dialogOpener,
  dismiss,
  expectNoDialog,
} from './dialog-test-helpers';
import { showResetTrackerDialog } from './show-reset-tracker-dialog';

/** A day with goals, grams eaten and one meal in the history; then the dialog opened. */
const openDialog = dialogOpener(
  showResetTrackerDialog,
  'Are you sure you want to reset?',
  async (run) => {
    // Goals differ from the grams below, so a reset that touched the wrong numbers would show.
    await run.macroStore.setGoals(150, 250, 70);
    await run.macroStore.addMacros(30, 40, 10);
    await run.nutritionStore.addToHistory([new MealEntity('egg', 30, 40, 10)]);
  },
);

describe('the reset dialog', () => {
  it('asks first, then zeroes the grams and clears the history, keeping the goals', async () => {
    const run = await openDialog();
    const dialog = screen.getByRole('dialog', { name: 'Are you sure you want to reset?' });
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByText('It will reset automatically everyday at 00:00')).toBeTruthy();
    // Proves the seeded grams are there before the press; without it, the zeros expected later
    // could come from an empty day.
    expect(daySnapshot(run).grams).toEqual([30, 40, 10]);

    await userEvent.setup().click(screen.getByRole('button', { name: 'Reset' }));
    await expectNoDialog();
    // The dialog closes without awaiting the reset, so the stores may still be changing once it is
    // gone; polling covers that gap.
    await waitFor(() =>
      expect(daySnapshot(run)).toEqual({ goals: [150, 250, 70], grams: [0, 0, 0], history: [] }),
    );
  });

  it.each<Dismissal>(['Cancel', 'tap outside', 'back'])(
    'closes on %s and clears nothing',
    async (how) => {
      const run = await openDialog();
      const before = daySnapshot(run);
      await dismiss(userEvent.setup(), how);

      await expectNoDialog();
      // Comparing straight after the close could miss a write that was still on its way.
      await run.run.settle();
      expect(daySnapshot(run)).toEqual(before);
      expect(run.context.navigator.depth).toBe(0);
    },
  );
});
