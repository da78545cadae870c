/*
 * Closes a dialog in the same turn as it is opened, then checks that neither a dialog nor a
 * navigator entry remains.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { startUi, type UiRun } from '../../testing/ui-test-bed';
import { showResetTrackerDialog } from './show-reset-tracker-dialog';

let ui: UiRun | undefined;
afterEach(async () => {
  await ui?.dispose();
  ui = undefined;
});

it('a dialog closed by the back action before its code has arrived leaves no route behind', async () => {
  ui = await startUi(<p>home</p>);
  const context = ui.context;
  // The same turn: the dialog's code cannot have arrived yet.
  act(() => {
    showResetTrackerDialog(context);
    window.history.back();
  });
  // Real time has to pass here, because a late import or history event would otherwise land after
  // the assertions.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(context.navigator.getSnapshot()).toEqual([]);
});
