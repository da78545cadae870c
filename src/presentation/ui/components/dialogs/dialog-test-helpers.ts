import { act, screen, waitFor } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { expect } from 'vitest';
import type { MacroStore } from '../../../stores/macro-store';
import type { NutritionStore } from '../../../stores/nutrition-store';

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

/** The message tied to a field, or '' when it has none. */
export function messageOf(field: HTMLElement): string {
  const ids = field.getAttribute('aria-describedby')?.split(/\s+/) ?? [];
  return ids.map((id) => document.getElementById(id)?.textContent ?? '').join('');
}

export function field(name: string): HTMLInputElement {
  return screen.getByRole<HTMLInputElement>('textbox', { name });
}

/** What the day's state looks like to the user: goals, grams eaten and the history. */
export function daySnapshot(macroStore: MacroStore, nutritionStore: NutritionStore) {
  return {
    goals: macroStore.macros.map((macro) => macro.gramsGoal),
    grams: macroStore.macros.map((macro) => macro.grams),
    history: nutritionStore.mealsHistory.map(
      (meal) => `${meal.name} ${meal.proteinGrams}/${meal.carbGrams}/${meal.fatGrams}`,
    ),
  };
}
