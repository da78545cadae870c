import { act, screen, waitFor } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, expect } from 'vitest';
import type { BuildContext } from '../../navigation/build-context';
import { startUi, type UiRun, type UiStartOptions } from '../../testing/ui-test-bed';

/**
 * Gives an opener of the dialog on a fresh app run, the stores prepared first; each run is
 * disposed after its test.
 */
export function dialogOpener(
  show: (context: BuildContext) => void,
  title: string,
  prepare?: UiStartOptions['prepare'],
): () => Promise<UiRun> {
  let ui: UiRun | undefined;
  afterEach(async () => {
    await ui?.dispose();
    ui = undefined;
  });
  return async () => {
    const run = await startUi(createElement('p', null, 'home'), { prepare });
    ui = run;
    act(() => show(run.context));
    await screen.findByRole('dialog', { name: title });
    return run;
  };
}

/** The three ways of leaving a dialog without confirming it. */
export type Dismissal = 'Cancel' | 'tap outside' | 'back';

export async function dismiss(user: UserEvent, how: Dismissal): Promise<void> {
  if (how === 'Cancel') {
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
  } else if (how === 'tap outside') {
    // The dialog's container spans the screen around the paper; a tap on it is a tap outside.
    const outside = document.querySelector('.MuiDialog-container');
    if (!(outside instanceof HTMLElement)) throw new Error('No dialog is open.');
    await user.click(outside);
  } else {
    // happy-dom fires popstate inside back().
    await act(async () => window.history.back());
  }
}

export async function expectNoDialog(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

export function field(name: string): HTMLInputElement {
  return screen.getByRole<HTMLInputElement>('textbox', { name });
}

/** What the day's state looks like to the user: goals, grams eaten and the history. */
export function daySnapshot({ run: { macroStore, nutritionStore } }: UiRun) {
  return {
    goals: macroStore.macros.map((macro) => macro.gramsGoal),
    grams: macroStore.macros.map((macro) => macro.grams),
    history: nutritionStore.mealsHistory.map(
      (meal) => `${meal.name} ${meal.proteinGrams}/${meal.carbGrams}/${meal.fatGrams}`,
    ),
  };
}
