/*
 * Runs the app over an in-memory file system whose free space the tests control, and checks what
 * the person is told when writes fail, succeed later or were lost in the previous run. `start`
 * builds the app and returns it with the file system and the reported errors. Space is cut only
 * after the setup a test needs, so that the write under test is the one that fails.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../box-store/testing';
import {
  savedAgainSnackBar,
  successfulSnackBar,
  UNSAVED_MESSAGES,
} from '../../stores/snack-bar-notice';
import { showAddMacrosDialog } from '../components/dialogs/show-add-macros-dialog';
import { startUi, type UiRun, type UiStartOptions } from '../testing/ui-test-bed';
import { showSnackBar } from './show-snack-bar';

let ui: UiRun | undefined;
afterEach(async () => {
  await ui?.dispose();
  ui = undefined;
});

/** The app over a storage that the test fills, with the failures' reports kept. */
async function start(options: UiStartOptions = {}) {
  const fs = new MemoryFileSystem();
  const reported: unknown[] = [];
  // The spread is shallow and comes last: a test that passes its own `unsavedChanges` replaces the
  // whole object, and `reported` then stays empty.
  ui = await startUi(createElement('p', null, 'home'), {
    fileSystem: () => fs,
    unsavedChanges: { report: (error) => reported.push(error) },
    ...options,
  });
  return { ui, fs, reported };
}

const FULL = UNSAVED_MESSAGES.full;

describe('the word on unsaved changes', () => {
  it('says at once that grams added on a full phone are not saved, never that they were, then that they are', async () => {
    const { ui, fs, reported } = await start();
    act(() => showAddMacrosDialog(ui.context));
    const user = userEvent.setup();
    await user.type(await screen.findByRole('textbox', { name: 'Protein' }), '30');
    // With the limit equal to what is already used, the next write that needs more room fails.
    fs.limitSpace(fs.usedSpace());
    await user.click(screen.getByRole('button', { name: 'Add' }));

    expect((await screen.findByRole('alert')).textContent).toBe(FULL);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The grams are kept in memory although the write failed, which is what lets the later retry
    // save them.
    expect(ui.run.macroStore.protein.grams).toBe(30);
    expect(screen.queryByText(successfulSnackBar.message)).toBeNull();
    expect(reported).toHaveLength(1);

    fs.limitSpace(undefined);
    // Retries directly instead of waiting for the app to do so by itself.
    await act(() => ui.run.unsavedChanges.retryNow());
    expect(await screen.findByText(savedAgainSnackBar.message)).toBeTruthy();
    expect(screen.queryByText(FULL)).toBeNull();
  });

  it('takes back "Successfully Added!" when a write fails after it was shown', async () => {
    const { ui, fs } = await start();
    act(() => showSnackBar(ui.context, successfulSnackBar));
    expect(await screen.findByText(successfulSnackBar.message)).toBeTruthy();
    fs.limitSpace(fs.usedSpace());
    // `void` drops the return value, so `act` treats the callback as synchronous; the failed write
    // is awaited through the message below.
    act(() => void ui.run.macroStore.setGoals(150, 250, 70));
    expect(await screen.findByText(FULL)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(successfulSnackBar.message)).toBeNull());
  });

  it('says at the start what the last run could not save before it was closed', async () => {
    const notes = new Map([['quorel.unsaved', 'full']]);
    await start({
      unsavedChanges: {
        note: {
          // A `Map` gives undefined for a missing key, whereas the storage interface imitated here
          // gives null.
          getItem: (key) => notes.get(key) ?? null,
          setItem: (key, value) => void notes.set(key, value),
          removeItem: (key) => void notes.delete(key),
        },
      },
    });
    expect(
      await screen.findByText(
        "Your last changes before Quorel was closed were not saved: the phone's storage was full.",
      ),
    ).toBeTruthy();
    // The note is removed once it has been taken, so the next start would not repeat the message.
    expect(notes.size).toBe(0);
  });
});
