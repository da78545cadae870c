/*
 * Drives the My foods pages by role and label, as a person would, and checks the fields, lists and
 * stores afterwards. Each test hands its foods over in a prepare callback, through openWith or
 * openShake, which leave the list or the food's page open. The running UI is shared through a
 * module variable, so that the clean-up after a test can reach it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { type UserEvent, userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MealEntity } from '../../../../domain/entities/meal-entity';
import { LOOK_UP } from '../../../stores/day-additions';
import type { Run } from '../../../stores/testing/store-test-bed';
import { messageOf } from '../../testing/field-message';
import { startUi, type UiRun } from '../../testing/ui-test-bed';
import { showMyFoodsPage } from './show-my-foods-page';

let ui: UiRun | undefined;
let user: UserEvent;

beforeEach(() => {
  user = userEvent.setup();
});
afterEach(async () => {
  // Still undefined if the test failed before the UI had started.
  await ui?.dispose();
  ui = undefined;
});

async function openWith(prepare: (run: Run) => void): Promise<UiRun> {
  ui = await startUi(<p>home</p>, { prepare });
  act(() => showMyFoodsPage(ui!.context));
  // The page draws its search field once the foods are loaded, so finding it means the lists can
  // be read.
  await screen.findByRole('searchbox', { name: 'Search my foods' });
  return ui;
}

/**
 * The tallies get zeros: the meals are there for the foods they leave in the list.
 */
function lookedUp(run: Run, ...meals: MealEntity[]): void {
  run.intakeStore.addToDay({ protein: 0, carb: 0, fat: 0 }, meals, LOOK_UP);
}

/** My foods with one own food of 150 g servings, and that food's page opened from Recent. */
async function openShake(): Promise<UiRun> {
  const opened = await openWith((run) => {
    run.foodsStore.createOwnFood({
      name: 'Shake',
      perServing: { protein: 30, carb: 7, fat: 3 },
      servingGrams: 150,
    });
  });
  // In a row the button that opens the food comes before its "Add", so the first one leads to the
  // page.
  await user.click(within(screen.getByRole('list', { name: 'Recent' })).getAllByRole('button')[0]!);
  return opened;
}

/**
 * The label follows the unit, so finding the field by name also proves which unit is on.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const button = (name: string) => screen.getByRole('button', { name });

describe('My foods', () => {
  it('draws at most thirty matches, says how many more, and finds the rest as more is typed', async () => {
    await openWith((run) =>
      lookedUp(run, ...Array.from({ length: 60 }, (_, i) => new MealEntity(`rice ${i}`, 1, 1, 1))),
    );
    await user.type(screen.getByRole('searchbox', { name: 'Search my foods' }), 'ri');
    const found = await screen.findByRole('list', { name: 'Foods found' });
    expect(within(found).getAllByRole('listitem')).toHaveLength(30);
    expect(screen.getByText('30 more: type more to narrow the search.')).toBeTruthy();
    await user.type(screen.getByRole('searchbox', { name: 'Search my foods' }), 'ce 59');
    // The lists follow the field in a transition and may still show the thirty earlier matches.
    await waitFor(() =>
      expect(
        within(screen.getByRole('list', { name: 'Foods found' })).getAllByRole('listitem'),
      ).toHaveLength(1),
    );
    expect(screen.getByRole('status').textContent).toBe('1 food found');
  });

  it('a food in grams switches to servings and back, keeping the amount', async () => {
    const { run } = await openShake();
    expect(field('Grams').value).toBe('150');
    await user.click(button('Servings'));
    expect(field('Servings').value).toBe('1');
    await user.clear(field('Servings'));
    await user.type(field('Servings'), '0,5');
    await user.click(button('Grams'));
    expect(field('Grams').value).toBe('75');
    await user.clear(field('Grams'));
    // A cleared field stays quiet until Add is pressed.
    expect(messageOf(field('Grams'))).toBe('');
    await user.click(button('Add'));
    expect(messageOf(field('Grams'))).toBe('Type an amount');
    expect(run.nutritionStore.mealsHistory).toEqual([]);
    await user.type(field('Grams'), '300');
    await user.click(button('Add'));
    // 300 g is two servings of 150 g, at 30 g of protein each.
    await waitFor(() => expect(run.macroStore.protein.grams).toBe(60));
    expect(run.foodsStore.foods[0]?.lastAmount).toEqual({ unit: 'grams', grams: 300 });
  });

  it('an edit that takes the serving size away leaves the food in servings', async () => {
    await openShake();
    await user.click(button('Edit'));
    await user.clear(await screen.findByRole('textbox', { name: 'Serving size' }));
    await user.click(button('Save'));
    await screen.findByRole('heading', { name: 'Shake', level: 1 });
    // The page starts afresh without a serving size, so the 150 typed as grams is not kept as 150
    // servings.
    expect(field('Servings').value).toBe('1');
    expect(screen.queryByRole('button', { name: 'Grams' })).toBeNull();
  });
});
