/*
 * Draws small React trees in a real browser and provokes errors of two kinds: those thrown inside
 * event handlers or while drawing, which must leave the crash reporter empty, and those that
 * escape through a dropped promise or a timer, which must reach it. The guarded zone and a plain
 * listener are both attached to the window before a test begins, so `crash.errors` shows what the
 * zone passed on and `browserReported` what the browser raised. A test mounts its tree through
 * `draw`, acts on it, then compares these lists or the mocked log.
 */
import { useDrag } from '@use-gesture/react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { BoxStore } from '../box-store';
import { FailingWritesFileSystem, MemoryFileSystem } from '../box-store/testing';
import { GuardedZone, windowErrorSource } from '../core/guarded-zone';
import { ServiceRegistry } from '../core/service-registry';
import { RecordingCrashReporter } from '../platform-services/crash-reporting/recording-crash-reporter';
import { MacroStore } from '../presentation/stores/macro-store';
import { rootErrorOptions } from '../presentation/ui/root-error-options';
import { expectConsole } from '../testing/expect-console';

// React 19 hands errors thrown in event handlers to the browser's reportError, which raises a
// window error event; the guarded zone must leave those to the console, in a real browser.
// The test runner writes each error event and rejection that a listener of the page has seen to
// the console; the tests below provoke them, so they expect that output.

class HandlerError extends Error {
  /**
   * Makes the error's text read `HandlerError: ` and the message, the form that the console
   * patterns in the tests match.
   */
  override readonly name = 'HandlerError';
}

let crash: RecordingCrashReporter;
let stopZone: () => void;
let container: HTMLDivElement;
let root: Root | undefined;
let browserReported: ErrorEvent[];
const onWindowError = (event: ErrorEvent) => browserReported.push(event);

beforeEach(() => {
  crash = new RecordingCrashReporter();
  // `attach` gives back the function that detaches the zone. It is kept for `afterEach`, since the
  // window outlives a single test and zones would otherwise pile up on it.
  stopZone = new GuardedZone((error, stack) => crash.recordError(error, stack)).attach(
    windowErrorSource(window),
  );
  browserReported = [];
  window.addEventListener('error', onWindowError);
  container = document.createElement('div');
  document.body.append(container);
});

// The tree is unmounted while its container and both window listeners are still in place, so an
// error raised during unmounting would still meet them.
afterEach(() => {
  root?.unmount();
  root = undefined;
  container.remove();
  window.removeEventListener('error', onWindowError);
  stopZone();
  vi.restoreAllMocks();
});

function draw(element: ReactNode, log = { error: vi.fn() }) {
  const drawn = createRoot(container, rootErrorOptions(log));
  root = drawn;
  // A root normally renders in a later task. `flushSync` commits the tree before `draw` returns,
  // so a test can query the container straight away.
  flushSync(() => drawn.render(element));
  return log;
}

function DragArea({ onDragEnd }: { onDragEnd: () => void }) {
  // `last` is true for the closing event of a gesture alone, so the callback runs once at the
  // release and not on each move.
  const bind = useDrag(({ last }) => {
    if (last) onDragEnd();
  });
  // With `touchAction: 'none'` the browser does not take a touch drag for scrolling, which would
  // cancel the pointer in the middle of the gesture.
  return (
    <div {...bind()} style={{ width: 200, height: 200, touchAction: 'none' }}>
      drag area
    </div>
  );
}

function Broken(): ReactNode {
  throw new HandlerError('drawing failed');
}

async function eventually(check: () => void): Promise<void> {
  // The loop ends in its body: by the return, or by the rethrow once `i` is 101. That makes 102
  // tries with 101 waits of 10 ms between them, so a check that keeps failing shows its own error
  // after about a second.
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      if (i > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

describe('errors the toolkit catches itself stay out of crash reports', () => {
  it('an error thrown in a click handler goes to the console, not to crash reporting', async () => {
    const thrown = new HandlerError('the click handler failed');
    expectConsole('error', /HandlerError: the click handler failed/);
    draw(
      <button type="button" onClick={() => fail(thrown)}>
        Tap
      </button>,
    );
    await userEvent.click(container.querySelector('button')!);

    // The browser got it, uncancelled, so its console shows it as the toolkit's report.
    expect(browserReported.map((event) => event.error)).toEqual([thrown]);
    expect(browserReported[0]!.defaultPrevented).toBe(false);
    // A report that should not come cannot be awaited, so a fixed pause gives a late one time to
    // arrive. Without it the empty list would prove little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(crash.errors).toEqual([]);
  });

  it('an error thrown in a drag callback stays out too', async () => {
    const thrown = new HandlerError('the drag callback failed');
    expectConsole('error', /HandlerError: the drag callback failed/);
    draw(<DragArea onDragEnd={() => fail(thrown)} />);
    const area = container.firstElementChild!;
    // Each position counts from its own element's corner: the press is at (100, 20) in the area,
    // the release at (100, 180) in the body. The release is what sets `last`.
    await userEvent.dragAndDrop(area, document.body, {
      sourcePosition: { x: 100, y: 20 },
      targetPosition: { x: 100, y: 180 },
    });

    expect(browserReported.map((event) => event.error)).toEqual([thrown]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(crash.errors).toEqual([]);
  });

  it('an error thrown by a native listener of a gesture library on a real tap stays out too', async () => {
    const thrown = new HandlerError('the drag callback failed');
    expectConsole('error', /HandlerError: the drag callback failed/);
    draw(<div style={{ width: 100, height: 100 }}>drag area</div>);
    // Added to the element itself, so this listener runs outside React's event system and the
    // browser alone reports what it throws.
    container.firstElementChild!.addEventListener('pointerup', () => fail(thrown));
    await userEvent.click(container.firstElementChild!);

    expect(browserReported.map((event) => event.error)).toEqual([thrown]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(crash.errors).toEqual([]);
  });

  it('an error thrown while drawing goes to the root’s console callback', async () => {
    const log = draw(<Broken />);

    // React may call `Broken` again before it gives up on the tree, but the callback must be
    // called just once.
    await eventually(() => expect(log.error).toHaveBeenCalledTimes(1));
    expect(log.error).toHaveBeenCalledWith(
      'Uncaught error while drawing the interface:',
      expect.objectContaining({ message: 'drawing failed' }),
      expect.stringContaining('Broken'),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(crash.errors).toEqual([]);
  });
});

describe('errors that escape asynchronous work still reach crash reporting', () => {
  it('a failed store write that a click started without waiting is reported', async () => {
    const fileSystem = new FailingWritesFileSystem(new MemoryFileSystem());
    const registry = new ServiceRegistry();
    const boxStore = new BoxStore(fileSystem);
    boxStore.init('/documents');
    registry.registerSingleton(BoxStore, boxStore);
    const macros = new MacroStore(registry);
    // The stores load while writes still work. Failures are switched on afterwards and only for
    // the macros file, so the errors counted below come from saving the goals.
    await macros.initConfig();
    fileSystem.failWritesTo = (path) => path.endsWith('macros.vesk');
    expectConsole('error', /PromiseRejectionEvent/);

    // `void` drops the promise of `setGoals`, so the click handler leaves nothing to catch a
    // failed write.
    draw(
      <button type="button" onClick={() => void macros.setGoals(150, 250, 70)}>
        Save
      </button>,
    );
    await userEvent.click(container.querySelector('button')!);

    // Each of the three goals is written on its own, and each failed write is reported.
    await eventually(() => expect(crash.errors).toHaveLength(3));
    for (const { error, stack } of crash.errors) {
      expect((error as Error).name).toBe('InjectedWriteError');
      expect(stack).toContain('InjectedWriteError');
    }
    // The store shows the new goals even though none of them was written.
    expect(macros.macros.map((macro) => macro.gramsGoal)).toEqual([150, 250, 70]);
  });

  it('an error thrown by a timer that a click set is reported', async () => {
    const thrown = new HandlerError('the timer failed');
    expectConsole('error', /HandlerError: the timer failed/);
    // The timer's callback runs after the click handler has returned, so React is no longer around
    // the throw.
    draw(
      <button type="button" onClick={() => setTimeout(() => fail(thrown), 0)}>
        Later
      </button>,
    );
    await userEvent.click(container.querySelector('button')!);

    await eventually(() => expect(crash.errors.map((e) => e.error)).toEqual([thrown]));
  });
});

/**
 * A call is an expression, so it fits the short arrow functions above, where a `throw` statement
 * could not stand.
 */
function fail(error: Error): never {
  throw error;
}
