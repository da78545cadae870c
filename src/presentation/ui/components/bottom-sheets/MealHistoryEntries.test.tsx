/*
 * Drives the history sheet through the whole interface: opening an entry, changing or removing it,
 * undoing, and following the focus. Each test starts from the same three-meal day, whose totals
 * are 39 protein, 41 carb and 16 fat, with the sheet already open. Most then take a snapshot of
 * the day, act through the dialog or a notice, and compare the day with that snapshot or with
 * totals worked out by hand. Dialogs, notices and writes arrive asynchronously, so the checks wait
 * for them rather than read at once.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MEALS_BOX } from '../../../../app-data/box-names';
import { MealEntity } from '../../../../domain/entities/meal-entity';
import { LOOK_UP } from '../../../stores/day-additions';
import { startUi, type UiRun } from '../../testing/ui-test-bed';
import { daySnapshot, field } from '../dialogs/dialog-test-helpers';
import { ENTRY_DAMAGED_NOTICE } from '../dialogs/EntryDialog';
import { showMealHistoryBottomSheet } from './show-meal-history-bottom-sheet';

let ui: UiRun | undefined;
// The optional call covers a test whose start failed before there was anything to dispose of.
afterEach(async () => {
  await ui?.dispose();
  ui = undefined;
});

/** A day of a look-up (egg, rice) and 30/0/10 by hand, and its history sheet open. */
async function openDay(): Promise<UiRun> {
  const run = await startUi(<p>home</p>, {
    prepare: async ({ intakeStore }) => {
      const found = [new MealEntity('egg', 6, 1, 5), new MealEntity('rice', 3, 40, 1)];
      // The keys of the first add are awaited before the second begins, which keeps the order egg,
      // rice, hand-added that the tests count on.
      await intakeStore.addToDay({ protein: 9, carb: 41, fat: 6 }, found, LOOK_UP).mealKeys;
      await intakeStore.addByHand({ protein: 30, carb: 0, fat: 10 }).mealKeys;
    },
  });
  ui = run;
  act(() => showMealHistoryBottomSheet(run.context));
  // The sheet's code is loaded lazily and the drawer opens after its first commit, so the heading
  // has to be awaited.
  await screen.findByRole('heading', { name: 'Meals history' });
  return run;
}

/**
 * The row is found by its capitalized label, so pass "Rice", not "rice". The dialog is awaited
 * because the row first reads its record.
 */
async function openEntry(name: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: `Change ${name}` }));
  await screen.findByRole('dialog', { name });
  return user;
}

/** The entry dialog is gone; the sheet stays. */
async function expectNoDialog(): Promise<void> {
  // Comparing the full list of labels checks both things at once: an entry dialog still closing
  // adds a label, and a closed sheet leaves none, which makes the query throw until the wait runs
  // out.
  await waitFor(() =>
    expect(
      screen.getAllByRole('dialog').map((dialog) => dialog.getAttribute('aria-label')),
    ).toEqual(['Meals history']),
  );
}

async function setField(user: ReturnType<typeof userEvent.setup>, name: string, text: string) {
  // Typing appends to what the field holds, so without the clear "60" would land after the old
  // "40".
  await user.clear(field(name));
  await user.type(field(name), text);
}

describe("the history sheet's entries", () => {
  // The label shows the name as capitalized for display: "egg" becomes "Egg", while the history's
  // "(Added)" reads "(added)".
  it('names each row for the change it opens, as the row shows the meal', async () => {
    await openDay();
    const rows = within(screen.getByRole('list')).getAllByRole('button');
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual([
      'Change Egg',
      'Change Rice',
      'Change (added)',
    ]);
    expect(rows.every((row) => row.tabIndex === 0)).toBe(true);
  });

  it('changes an entry, says so, and puts it back on "Undo"', async () => {
    const run = await openDay();
    const before = daySnapshot(run);
    const user = await openEntry('Rice');
    expect([field('Protein').value, field('Carb').value, field('Fat').value]).toEqual([
      '3',
      '40',
      '1',
    ]);
    await setField(user, 'Carb', '60');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await expectNoDialog();
    // Only rice's carb goes from 40 to 60, so the day's carb goes from 41 to 61 and the other two
    // totals stay.
    expect(daySnapshot(run)).toMatchObject({
      grams: [39, 61, 16],
      history: ['egg 6/1/5', 'rice 3/60/1', '(Added) 30/0/10'],
    });
    const notice = await screen.findByRole('status');
    expect(notice.textContent).toContain('Meal changed');
    // The focus is back on the row that was changed.
    await waitFor(() =>
      expect(document.activeElement?.getAttribute('aria-label')).toBe('Change Rice'),
    );

    await user.click(within(notice).getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(daySnapshot(run)).toEqual(before));
    await waitFor(() => expect(screen.queryByText('Meal changed')).toBeNull());
  });

  it('removes an entry by keyboard alone, and the focus goes to the one in its place', async () => {
    const run = await openDay();
    const user = userEvent.setup();
    screen.getByRole('button', { name: 'Change Egg' }).focus();
    await user.keyboard('{Enter}');
    await screen.findByRole('dialog', { name: 'Egg' });
    screen.getByRole('button', { name: 'Remove' }).focus();
    await user.keyboard(' ');
    await expectNoDialog();
    // Taking out egg's 6/1/5 leaves 39 - 6 = 33, 41 - 1 = 40 and 16 - 5 = 11.
    expect(daySnapshot(run)).toMatchObject({
      grams: [33, 40, 11],
      history: ['rice 3/40/1', '(Added) 30/0/10'],
    });
    expect((await screen.findByRole('status')).textContent).toContain('Meal removed');
    // Egg was at index 0; with two rows left, index 0 is now rice, so the focus belongs there.
    await waitFor(() =>
      expect(document.activeElement?.getAttribute('aria-label')).toBe('Change Rice'),
    );
    // Space opens a row too.
    await user.keyboard(' ');
    await screen.findByRole('dialog', { name: 'Rice' });
  });

  it('changes nothing on Cancel, and on Save with nothing changed', async () => {
    const run = await openDay();
    const before = daySnapshot(run);
    let user = await openEntry('Egg');
    await setField(user, 'Protein', '7');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await expectNoDialog();
    user = await openEntry('Egg');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await expectNoDialog();
    // Any write still under way gets to finish first; otherwise an unwanted change could land
    // after the comparison.
    await run.run.settle();
    expect(daySnapshot(run)).toEqual(before);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says a damaged entry cannot be changed, and writes nothing', async () => {
    const run = await openDay();
    const meals = await run.run.boxStore.openOnDemandBox<unknown>(MEALS_BOX);
    // Keys follow the order of adding, so the second one is rice's.
    const key = meals.keys()[1] as number;
    await meals.put(key, 'no meal');
    // Taken after the record is spoiled, so the comparison covers just what the dialog does.
    const before = daySnapshot(run);
    await openEntry('Rice');
    const dialog = screen.getByRole('dialog', { name: 'Rice' });
    expect(within(dialog).getByText(ENTRY_DAMAGED_NOTICE)).toBeTruthy();
    // The spoiled record holds no grams, yet the dialog still shows the 40 that the row has.
    expect(field('Carb').value).toBe('40');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Cancel' }));
    await expectNoDialog();
    expect(daySnapshot(run)).toEqual(before);
    // The bad record must stay as it was, neither repaired nor overwritten.
    expect(await meals.get(key)).toBe('no meal');
  });

  it('"Undo" on "Successfully Added!" takes back that add', async () => {
    const run = await openDay();
    const before = daySnapshot(run);
    // This add raises the totals to 44, 46 and 21 while the sheet is open; undoing it must bring
    // back 39, 41 and 16 and the three earlier meals.
    const added = run.run.intakeStore.addByHand({ protein: 5, carb: 5, fat: 5 });
    act(() => run.context.snackBars.show(added.notice));
    const notice = await screen.findByRole('status');
    expect(notice.textContent).toContain('Successfully Added!');
    await userEvent.setup().click(within(notice).getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(daySnapshot(run)).toEqual(before));
  });
});
