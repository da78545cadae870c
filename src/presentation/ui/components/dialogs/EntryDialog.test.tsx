/*
 * Opens the entry dialog through the modal route, edits its gram fields, closes it in different
 * ways and checks which of its three callbacks ran. The callbacks are mocks shared by the whole
 * suite and cleared each time a dialog opens, so a test has to open one before it acts.
 * Expectations cover all three callbacks together, so an unwanted extra call fails a test just as
 * a missing one does.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { MacroGrams } from '../../../../domain/entities/day-record';
import type { BuildContext } from '../../navigation/build-context';
import { showModal } from '../../navigation/show-modal';
import { messageOf } from '../../testing/field-message';
import {
  type Dismissal,
  dialogOpener,
  dismiss,
  expectNoDialog,
  field,
} from './dialog-test-helpers';
import { ENTRY_DAMAGED_NOTICE, EntryDialog } from './EntryDialog';

const calls = {
  onSave: vi.fn<(grams: MacroGrams) => void>(),
  onRemove: vi.fn<() => void>(),
  onCancel: vi.fn<() => void>(),
};

function opener(damaged: boolean) {
  return dialogOpener((context: BuildContext) => {
    // Clearing here, ahead of the render, keeps calls from an earlier test out of this one's
    // counts.
    for (const call of Object.values(calls)) call.mockClear();
    showModal(context, (route) => (
      <EntryDialog
        {...route}
        name="chicken  breast"
        grams={{ protein: 31, carb: 0, fat: 4 }}
        damaged={damaged}
        {...calls}
      />
    ));
  }, 'Chicken Breast');
}

const openDialog = opener(false);
const openDamaged = opener(true);

/**
 * Fields left out keep the grams they opened with. An empty text stops after the clear, which is
 * how a test leaves a field blank.
 */
async function setFields(texts: { Protein?: string; Carb?: string; Fat?: string }) {
  const user = userEvent.setup();
  for (const [name, text] of Object.entries(texts)) {
    await user.clear(field(name));
    if (text) await user.type(field(name), text);
  }
  return user;
}

/**
 * Saves are compared by their arguments, the other two by how often they ran.
 */
function called() {
  return {
    save: calls.onSave.mock.calls,
    remove: calls.onRemove.mock.calls.length,
    cancel: calls.onCancel.mock.calls.length,
  };
}

describe('the entry dialog', () => {
  it('opens named as the row shows it, holding the grams, with Remove, Cancel and Save', async () => {
    await openDialog();
    expect([field('Protein').value, field('Carb').value, field('Fat').value]).toEqual([
      '31',
      '0',
      '4',
    ]);
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    expect(buttons).toEqual(['Remove', 'Cancel', 'Save']);
  });

  // Carb opens at 0, so typing 0 for Protein and Fat makes all three 0 and Save removes the entry.
  // Retyping 31 equals the opening grams, so Save only closes and the cancel callback runs.
  it.each([
    { texts: { Carb: '500' }, save: [{ protein: 31, carb: 500, fat: 4 }], remove: 0, cancel: 0 },
    { texts: { Fat: '' }, save: [{ protein: 31, carb: 0, fat: 0 }], remove: 0, cancel: 0 },
    { texts: { Protein: '0', Fat: ' 0 ' }, save: [], remove: 1, cancel: 0 },
    { texts: { Protein: '31' }, save: [], remove: 0, cancel: 1 },
  ])('Save after typing $texts', async (row) => {
    await openDialog();
    const user = await setFields(row.texts);
    // The second click must find the dialog already acted on; otherwise the callback could run
    // twice.
    await user.dblClick(screen.getByRole('button', { name: 'Save' }));
    await expectNoDialog();
    expect(called()).toEqual({
      save: row.save.map((g) => [g]),
      remove: row.remove,
      cancel: row.cancel,
    });
  });

  // 500 is saved in the table above, so 501 is the first whole number refused. 2.5 is refused with
  // no message text.
  it.each([
    { text: '501', message: 'Value must be lower than 500' },
    { text: '-1', message: 'Value cannot be negative' },
    { text: '2.5', message: '' },
  ])('refuses $text as the add dialog does, and stays open', async ({ text, message }) => {
    await openDialog();
    const user = await setFields({ Carb: text });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(messageOf(field('Carb'))).toBe(message);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(called()).toEqual({ save: [], remove: 0, cancel: 0 });
  });

  it('removes once on Remove, whatever the fields hold', async () => {
    await openDialog();
    // Save would refuse 999, but Remove never runs the field checks.
    const user = await setFields({ Protein: '999' });
    await user.dblClick(screen.getByRole('button', { name: 'Remove' }));
    await expectNoDialog();
    expect(called()).toEqual({ save: [], remove: 1, cancel: 0 });
  });

  it.each<Dismissal>(['Cancel', 'tap outside', 'back'])('changes nothing on %s', async (how) => {
    await openDialog();
    const user = await setFields({ Protein: '40' });
    await dismiss(user, how);
    await expectNoDialog();
    // The callback comes from the effect that sees the dialog close, so each way out reports once.
    expect(called()).toEqual({ save: [], remove: 0, cancel: 1 });
  });

  it('says a damaged entry cannot be changed, and offers only Cancel', async () => {
    await openDamaged();
    // Finding the dialog by its description also proves the notice is tied to it for screen
    // readers.
    const dialog = screen.getByRole('dialog', { description: ENTRY_DAMAGED_NOTICE });
    expect(dialog).toBeTruthy();
    expect(field('Protein').readOnly).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Save' }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Remove' }).disabled).toBe(true);
    await dismiss(userEvent.setup(), 'Cancel');
    await expectNoDialog();
    expect(called()).toEqual({ save: [], remove: 0, cancel: 1 });
  });
});
