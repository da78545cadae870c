/*
 * Runs the new day's closing of modals through a started app, with midnight brought on by a clock
 * that the tests move. `Root` follows the day change, `beforeMidnight` starts the app one minute
 * before it with protein already eaten, and `midnight` passes that minute. One test leaves a
 * half-filled dialog open and expects it closed with a notice; the other opens a modal that keeps
 * at a new day and expects no notice.
 */
import { Dialog } from '@mui/material';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PhoneClock, PhoneScreen } from '../../stores/testing/phone-clock';
import { showAddMacrosDialog } from '../components/dialogs/show-add-macros-dialog';
import { startUi, type UiRun } from '../testing/ui-test-bed';
import { useBuildContext } from './build-context';
import { showModal } from './show-modal';
import { useCloseAtNewDay } from './use-close-at-new-day';

let ui: UiRun | undefined;
afterEach(async () => {
  await ui?.dispose();
  ui = undefined;
});

function Root() {
  useCloseAtNewDay(useBuildContext());
  return <p>home</p>;
}

const NOTICE = 'A new day began. What was open was closed without saving.';

/** The app at 23:59 with 35 g of protein eaten, the clock running as the test lets it. */
async function beforeMidnight(): Promise<{ clock: PhoneClock; ui: UiRun }> {
  const clock = new PhoneClock(new Date(2026, 2, 7, 23, 59));
  const screenOfPhone = new PhoneScreen();
  ui = await startUi(<Root />, {
    clock,
    watch: { timers: clock, visibility: screenOfPhone },
    prepare: (run) => run.macroStore.addMacros(35, 0, 0),
  });
  return { clock, ui };
}

async function midnight(clock: PhoneClock, run: UiRun['run']): Promise<void> {
  await act(async () => {
    // 60,000 ms from 23:59 on 7 March (month 2, counted from zero) reaches 00:00 on the 8th. The
    // wait stays inside `act`, so React's updates from the change are applied before the test
    // looks.
    clock.pass(60_000);
    await run.settingsStore.whenStarted();
  });
}

describe('a new day with a dialog open', () => {
  it('closes the dialog before the day is cleared, adds nothing of it, and says so', async () => {
    const { clock, ui } = await beforeMidnight();
    act(() => showAddMacrosDialog(ui.context));
    const user = userEvent.setup();
    await user.type(await screen.findByRole('textbox', { name: 'Protein' }), '30');

    await midnight(clock, ui.run);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    // The 30 typed was not confirmed: had closing added it after the day was cleared, this would
    // read 30.
    expect(ui.run.macroStore.protein.grams).toBe(0);
    expect(ui.run.nutritionStore.mealsHistory).toEqual([]);
  });

  it('leaves open what belongs to no day, and says nothing where nothing was closed', async () => {
    const { clock, ui } = await beforeMidnight();
    act(() =>
      showModal(
        ui.context,
        ({ open, onExited }) => (
          <Dialog open={open} slotProps={{ transition: { onExited } }}>
            <p>a backup</p>
          </Dialog>
        ),
        { keepsAtNewDay: true },
      ),
    );
    await midnight(clock, ui.run);
    // Zero in place of 35 proves that the day did change; otherwise an open dialog would prove
    // nothing.
    expect(ui.run.macroStore.protein.grams).toBe(0);
    expect(screen.getByText('a backup')).toBeTruthy();
    expect(ui.context.snackBars.current).toBeUndefined();
  });
});
