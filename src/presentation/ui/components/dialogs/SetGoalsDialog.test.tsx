/*
 * Drives the goals dialog as a user would: open it on seeded goals of 150, 250 and 70, retype some
 * fields, then save or dismiss. Saving is all or nothing, so the tests look both at the messages
 * under the fields and at the goals left in the store. Store reads after a press are polled or
 * follow settle, because the dialog doesn't wait for its write.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { messageOf } from '../../testing/field-message';
import type { UiRun } from '../../testing/ui-test-bed';
import {
  type Dismissal,
  daySnapshot,
  dialogOpener,
  dismiss,
  expectNoDialog,
  field,
} from './dialog-test-helpers';
import { showSetGoalsDialog } from './show-set-goals-dialog';

/**
 * The seeded goals are the baseline for every test here; the expected texts and unchanged values
 * below depend on them.
 */
const openDialog = dialogOpener(showSetGoalsDialog, 'Set Your Goals', (run) =>
  run.macroStore.setGoals(150, 250, 70),
);

const goals = (run: UiRun) => run.run.macroStore.macros.map((macro) => macro.gramsGoal);

/** Replaces the texts of the named fields. */
async function retype(texts: { Protein?: string; Carb?: string; Fat?: string }) {
  // Fields left out of texts keep what they held, and the user is returned so that the same
  // session can go on to press a button.
  const user = userEvent.setup();
  for (const [name, text] of Object.entries(texts)) {
    await user.clear(field(name));
    // Typing adds to the existing text, hence the clear first. An empty string stops after the
    // clear and leaves the field empty.
    if (text) await user.type(field(name), text);
  }
  return user;
}

const save = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'Save' }));

describe('the goals dialog', () => {
  it('opens holding the current goals, with "Grams" after each', async () => {
    await openDialog();
    expect([field('Protein').value, field('Carb').value, field('Fat').value]).toEqual([
      '150',
      '250',
      '70',
    ]);
    expect(screen.getAllByText('Grams')).toHaveLength(3);
    expect(field('Protein').getAttribute('enterkeyhint')).toBe('next');
  });

  it('saves the three goals, the limit included, and closes', async () => {
    const run = await openDialog();
    // 2000 is the largest accepted goal, and the spaces around 0 are trimmed before reading. Carb
    // isn't touched, so it is saved again as 250.
    const user = await retype({ Protein: '2000', Fat: ' 0 ' });
    await save(user);

    await expectNoDialog();
    await waitFor(() => expect(goals(run)).toEqual([2000, 250, 0]));
    // Setting goals must leave the eaten grams alone.
    expect(run.run.macroStore.macros.map((macro) => macro.grams)).toEqual([0, 0, 0]);
  });

  it.each([
    { text: '2001', message: 'Value must be lower than 2000' },
    { text: '-1', message: 'Value cannot be negative' },
    { text: '1.5', message: '' },
    { text: 'abc', message: '' },
    // An emptied field passes its check, but no goal can be read from it.
    { text: '', message: '' },
  ])('keeps the goals for "$text", showing "$message"', async ({ text, message }) => {
    const run = await openDialog();
    // Protein gets a valid 100 on purpose: the bad carb must hold it back too, so the store still
    // has 150 at the end.
    const user = await retype({ Protein: '100', Carb: text });
    await save(user);

    expect(messageOf(field('Carb'))).toBe(message);
    expect(messageOf(field('Protein'))).toBe('');
    expect(screen.getByRole('dialog', { name: 'Set Your Goals' })).toBeTruthy();
    await run.run.settle();
    expect(goals(run)).toEqual([150, 250, 70]);
  });

  it('shows the message of every bad field at once, and none while typing', async () => {
    await openDialog();
    const user = await retype({ Protein: '-5', Fat: '2001' });
    // Checks run only on the confirming press, so even a text that will fail shows nothing yet.
    expect(messageOf(field('Protein'))).toBe('');
    expect(messageOf(field('Fat'))).toBe('');

    await save(user);
    expect(messageOf(field('Protein'))).toBe('Value cannot be negative');
    expect(messageOf(field('Carb'))).toBe('');
    expect(messageOf(field('Fat'))).toBe('Value must be lower than 2000');
  });

  it.each<Dismissal>(['Cancel', 'tap outside', 'back'])(
    'closes on %s without changing a goal',
    async (how) => {
      const run = await openDialog();
      const before = daySnapshot(run);
      const user = await retype({ Protein: '99', Carb: '98' });
      await dismiss(user, how);

      await expectNoDialog();
      await run.run.settle();
      expect(daySnapshot(run)).toEqual(before);

      // Opening it again shows that the typed 99 went away with the closed dialog: the field
      // starts from the stored goal, 150.
      act(() => showSetGoalsDialog(run.context));
      await screen.findByRole('dialog', { name: 'Set Your Goals' });
      expect(field('Protein').value).toBe('150');
    },
  );
});
