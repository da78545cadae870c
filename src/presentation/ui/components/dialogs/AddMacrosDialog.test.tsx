/*
 * Drives the add-macros dialog as a user would, by typing, clicking and pressing keys, and then
 * compares the day's totals and meal history with what was there before. Every test opens the
 * dialog over stores that already hold 35 g protein and 5 g fat, so expected totals are those
 * amounts plus the typed ones. A successful add is awaited, because the totals may settle after
 * the dialog has gone. Refused and dismissed input is compared with a snapshot taken before
 * typing.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../../../box-store';
import { ServiceRegistry } from '../../../../core/service-registry';
import type { MealEntity } from '../../../../domain/entities/meal-entity';
import { MacroStore } from '../../../stores/macro-store';
import { messageOf } from '../../testing/field-message';
import {
  type Dismissal,
  daySnapshot,
  dialogOpener,
  dismiss,
  expectNoDialog,
  field,
} from './dialog-test-helpers';
import { showAddMacrosDialog } from './show-add-macros-dialog';

/** Starts the app's stores with 35 g protein and 5 g fat already eaten, and opens the dialog. */
const openDialog = dialogOpener(showAddMacrosDialog, 'Add Macros', (run) =>
  run.macroStore.addMacros(35, 0, 5),
);

/**
 * Fills the named fields in the order given and leaves the others untouched. It hands back the
 * user session, so the test goes on with the same one for its clicks and keys.
 */
async function typeGrams(texts: { Protein?: string; Carb?: string; Fat?: string }) {
  const user = userEvent.setup();
  for (const [name, text] of Object.entries(texts)) {
    if (text) await user.type(field(name), text);
  }
  return user;
}

describe('the add-macros dialog', () => {
  it('opens with three empty rows, each led by the grams eaten so far', async () => {
    await openDialog();
    const dialog = screen.getByRole('dialog', { name: 'Add Macros' });
    for (const [name, prefix] of [
      ['Protein', '35g + '],
      ['Carb', '0g + '],
      ['Fat', '5g + '],
    ] as const) {
      const input = field(name);
      expect(input.value).toBe('');
      expect(input.getAttribute('enterkeyhint')).toBe('next');
      // The eaten grams stand beside the input, within the same field box, and are not part of its
      // value; that is why the value above is empty while the prefix shows.
      expect(input.closest('.MuiInputBase-root')?.textContent).toContain(prefix);
    }
    expect(within(dialog).getAllByText('Grams')).toHaveLength(3);
    expect(within(dialog).getByRole('button', { name: 'Add' })).toBeTruthy();
  });

  it('adds the typed grams, records them as a meal "(Added)" and tells the user', async () => {
    const run = await openDialog();
    const user = await typeGrams({ Protein: '30', Carb: '0', Fat: '10' });
    await user.click(screen.getByRole('button', { name: 'Add' }));

    await expectNoDialog();
    expect(await screen.findByText('Successfully Added!')).toBeTruthy();
    // 35 + 30, 0 + 0 and 5 + 10. The history entry below holds only the amounts added, not these
    // totals.
    await waitFor(() => expect(daySnapshot(run).grams).toEqual([65, 0, 15]));
    expect(daySnapshot(run).history).toEqual(['(Added) 30/0/10']);

    // After a restart both the totals and the recorded meal come back from the files.
    await run.run.stop();
    // A new registry and a new macro store over the same box store hold nothing in memory from the
    // first run, so the totals below can only come from what was saved.
    const registry = new ServiceRegistry();
    registry.registerSingleton(BoxStore, run.run.boxStore);
    const macros = new MacroStore(registry);
    await macros.initConfig();
    expect(macros.macros.map((m) => m.grams)).toEqual([65, 0, 15]);
    const meals = await run.run.boxStore.openOnDemandBox<MealEntity>('meals');
    const stored = await Promise.all(meals.keys().map((key) => meals.get(key)));
    expect(stored.map((m) => [m?.name, m?.proteinGrams, m?.carbGrams, m?.fatGrams])).toEqual([
      ['(Added)', 30, 0, 10],
    ]);
  });

  it('adds 0, 0 and 0 for three empty fields, and still records the meal', async () => {
    const run = await openDialog();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Add' }));

    await expectNoDialog();
    expect(await screen.findByText('Successfully Added!')).toBeTruthy();
    // Waits on the history, not the grams: adding zeros leaves the totals as they were, so a wait
    // on them would pass before anything had happened.
    await waitFor(() => expect(daySnapshot(run).history).toEqual(['(Added) 0/0/0']));
    expect(daySnapshot(run).grams).toEqual([35, 0, 5]);
  });

  it('accepts the limit itself, and a double tap on "Add" adds once', async () => {
    const run = await openDialog();
    const user = await typeGrams({ Carb: '500' });
    // A second add would show as 1000 g of carbs and a second history entry. The limit is
    // inclusive: 500 passes here, and 501 is refused in the table below.
    await user.dblClick(screen.getByRole('button', { name: 'Add' }));

    await expectNoDialog();
    await waitFor(() => expect(daySnapshot(run).grams).toEqual([35, 500, 5]));
    expect(daySnapshot(run).history).toEqual(['(Added) 0/500/0']);
  });

  // The last two rows are refused without words: the dialog stays open and nothing is added, but
  // the field is not marked invalid, as that mark goes with a message.
  it.each([
    { text: '501', message: 'Value must be lower than 500' },
    { text: '-1', message: 'Value cannot be negative' },
    { text: '12.5', message: '' },
    { text: 'ten', message: '' },
  ])('refuses $text with "$message" and changes nothing', async ({ text, message }) => {
    const run = await openDialog();
    const before = daySnapshot(run);
    // The protein value is good on purpose: one bad field must hold back the whole entry, not just
    // its own part.
    const user = await typeGrams({ Protein: '20', Fat: text });
    await user.click(screen.getByRole('button', { name: 'Add' }));

    expect(messageOf(field('Fat'))).toBe(message);
    expect(field('Fat').getAttribute('aria-invalid')).toBe(String(message !== ''));
    expect(messageOf(field('Protein'))).toBe('');
    expect(screen.getByRole('dialog', { name: 'Add Macros' })).toBeTruthy();
    expect(screen.queryByText('Successfully Added!')).toBeNull();
    // Settling first matters, because a change that arrived late would slip past a comparison made
    // straight after the click.
    await run.run.settle();
    expect(daySnapshot(run)).toEqual(before);
  });

  it('shows the message of every bad field at once', async () => {
    await openDialog();
    // A good value sits between two bad ones, which shows that checking neither stops at the first
    // bad field nor marks a good one.
    const user = await typeGrams({ Protein: '501', Carb: '7', Fat: '-1' });
    await user.click(screen.getByRole('button', { name: 'Add' }));

    expect(messageOf(field('Protein'))).toBe('Value must be lower than 500');
    expect(messageOf(field('Carb'))).toBe('');
    expect(messageOf(field('Fat'))).toBe('Value cannot be negative');
  });

  it('checks only when "Add" is pressed, and keeps a message until the next press', async () => {
    const run = await openDialog();
    const user = await typeGrams({ Protein: '501' });
    expect(messageOf(field('Protein'))).toBe('');

    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(messageOf(field('Protein'))).toBe('Value must be lower than 500');
    await user.clear(field('Protein'));
    await user.type(field('Protein'), '50');
    // The field now holds a valid 50, yet the old message stays, since typing does not check
    // again. The next press clears the way and gives 35 + 50 = 85.
    expect(messageOf(field('Protein'))).toBe('Value must be lower than 500');

    await user.click(screen.getByRole('button', { name: 'Add' }));
    await expectNoDialog();
    await waitFor(() => expect(daySnapshot(run).grams).toEqual([85, 0, 5]));
  });

  it('moves on to the next field with the action key', async () => {
    await openDialog();
    const user = userEvent.setup();
    await user.click(field('Protein'));
    await user.keyboard('1{Enter}');
    expect(document.activeElement).toBe(field('Carb'));
    await user.keyboard('2{Enter}');
    expect(document.activeElement).toBe(field('Fat'));
    await user.keyboard('3{Enter}');
    // On the last field the action key only gives up focus. It does not submit: the dialog is
    // still open and all three values are kept.
    expect(document.activeElement).not.toBe(field('Fat'));
    expect(screen.getByRole('dialog', { name: 'Add Macros' })).toBeTruthy();
    expect([field('Protein').value, field('Carb').value, field('Fat').value]).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it.each<Dismissal>(['Cancel', 'tap outside', 'back'])(
    'closes on %s without adding anything, and opens empty again',
    async (how) => {
      const run = await openDialog();
      const before = daySnapshot(run);
      const user = await typeGrams({ Protein: '30', Fat: '10' });
      await dismiss(user, how);

      await expectNoDialog();
      await run.run.settle();
      expect(daySnapshot(run)).toEqual(before);
      expect(screen.queryByText('Successfully Added!')).toBeNull();
      // Depth 0 means that no route is left on the navigator, whichever way the dialog was closed.
      expect(run.context.navigator.depth).toBe(0);

      // Reopened on the same running app, so text kept from the first opening would show up here.
      // The call is made outside any user event, hence the act wrapper.
      act(() => showAddMacrosDialog(run.context));
      await screen.findByRole('dialog', { name: 'Add Macros' });
      expect(field('Protein').value).toBe('');
    },
  );
});
