/*
 * Checks that the stack of routes and the browser's history move together. The first test goes
 * through the rendered interface: it pushes a page and a modal, then takes both off with real back
 * actions. The second drives a bare Navigator on the window's history, with nothing drawn.
 */
import { Dialog } from '@mui/material';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startUi, type UiRun } from '../testing/ui-test-bed';
import { Navigator } from './navigator';
import { pushPage, showModal } from './show-modal';

let ui: UiRun | undefined;
afterEach(async () => {
  await ui?.dispose();
  ui = undefined;
});

function back(): Promise<void> {
  return act(async () => {
    // Listening starts before back() is called, so a popstate fired inside that call is not
    // missed.
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    window.history.back();
    await popped;
  });
}

describe('navigation on the browser history', () => {
  it('the back action closes a modal, then pops a page, and never the root', async () => {
    ui = await startUi(<p>root screen</p>);
    const context = ui.context;
    act(() => pushPage(context, () => <p>second page</p>));
    expect(screen.getByText('root screen').closest('[hidden]')).not.toBeNull();
    act(() =>
      showModal(context, ({ open, onExited }) => (
        <Dialog open={open} slotProps={{ transition: { onExited } }}>
          <p>a dialog</p>
        </Dialog>
      )),
    );
    expect(screen.getByText('a dialog')).toBeTruthy();

    await back();
    // A closed modal stays mounted until its exit transition calls onExited, hence the wait; the
    // page below is gone as soon as back() resolves.
    await waitFor(() => expect(screen.queryByText('a dialog')).toBeNull());
    expect(screen.getByText('second page')).toBeTruthy();

    await back();
    expect(screen.queryByText('second page')).toBeNull();
    expect(screen.getByText('root screen').closest('[hidden]')).toBeNull();
    expect(context.navigator.depth).toBe(0);
  });
});

describe('navigation after a reload', () => {
  it('steps back over the entries of routes that did not survive the reload', () => {
    // Three entries at depths 0, 1 and 2 stand for the history after a reload: attach reads 2 and
    // calls go(-2), which lands on 0.
    window.history.replaceState({ quorelDepth: 0 }, '');
    window.history.pushState({ quorelDepth: 1 }, '');
    window.history.pushState({ quorelDepth: 2 }, '');
    const navigator = new Navigator(window.history, window);
    navigator.attach();
    expect(window.history.state).toEqual({ quorelDepth: 0 });

    // The next back action closes what is open now, not an entry left from before.
    navigator.push({ kind: 'page', render: () => null });
    window.history.back();
    expect(navigator.depth).toBe(0);
    expect(navigator.getSnapshot()).toEqual([]);
    navigator.detach();
  });
});
