// Keeps the first frame's record in step with what the next start shows: after each frame that
// changes it, the record is written again. The chart's selected page is not part of it: every
// start shows the first page, so a tap on the chart writes nothing.

import { compareStructural, reaction } from 'mobx';
import type { Clock } from '../core/clock';
import type { ServiceRegistry } from '../core/service-registry';
import { dateKeyOf } from '../domain/entities/local-date';
import {
  type FirstFrameRecord,
  type FirstScreen,
  type HomeFigures,
  RECORD_VERSION,
  recordText,
} from '../first-frame/first-frame-record';
import type { RecordStorage } from '../first-frame/record-storage';
import { afterReset, homeFigures, type ShownMacros } from '../first-frame/shown-figures';
import { MacroStore } from '../presentation/stores/macro-store';
import { SettingsStore } from '../presentation/stores/settings-store';
import { unsavedChangesOf } from '../presentation/stores/unsaved-changes';

/** The user-timing measure of each write, read by the start-up benchmark. */
export const RECORD_WRITE_MEASURE = 'quorel:first-frame-record';

export interface ShownScreenSources {
  readonly macroStore: ShownMacros;
  readonly settingsStore: {
    readonly isFirstOpen: boolean;
    readonly lastEntryDay: number;
    readonly runningTallyDate?: string | undefined;
  };
  readonly clock: Clock;
  readonly storage: RecordStorage;
  /** Runs `task` once the next frame has been drawn. */
  readonly afterFrame: (task: () => void) => void;
  /**
   * Changes that could not be saved yet: while some wait, the record is not written, so that the
   * next start never draws figures the boxes may not hold.
   */
  readonly unsaved?: { readonly hasUnsavedChanges: boolean };
}

interface ShownState {
  readonly screen: FirstScreen;
  readonly entryDay: number;
  readonly figures: HomeFigures;
  readonly resetFigures: HomeFigures;
}

function shownState({ macroStore, settingsStore }: ShownScreenSources): ShownState {
  return {
    screen: settingsStore.isFirstOpen ? 'first-open' : 'home',
    entryDay: settingsStore.lastEntryDay,
    figures: homeFigures(macroStore),
    resetFigures: homeFigures(afterReset(macroStore)),
  };
}

/**
 * Follows the stores from now on (they must be loaded, and the daily reset made): writes the
 * record after the frame that shows each change, skipping a record the same as the one kept.
 * Returns a function that stops it; a write already due is then dropped.
 */
export function followShownScreen(sources: ShownScreenSources): () => void {
  let kept = sources.storage.read();
  let shown: ShownState | undefined;
  let due = false;
  let stopped = false;
  const write = () => {
    due = false;
    // A change that failed to save after it was shown waits: written once it has landed.
    if (stopped || !shown || sources.unsaved?.hasUnsavedChanges) return;
    const start = performance.now();
    const tallyDate = sources.settingsStore.runningTallyDate;
    const record: FirstFrameRecord = {
      version: RECORD_VERSION,
      date: dateKeyOf(sources.clock.now()),
      ...(tallyDate === undefined ? {} : { tallyDate }),
      ...shown,
    };
    const text = recordText(record);
    if (text === kept) return;
    sources.storage.write(text);
    kept = text;
    performance.measure(RECORD_WRITE_MEASURE, { start, end: performance.now() });
  };
  const stop = reaction(
    () => (sources.unsaved?.hasUnsavedChanges ? undefined : shownState(sources)),
    (state) => {
      if (!state) return;
      shown = state;
      if (due) return;
      due = true;
      sources.afterFrame(write);
    },
    { fireImmediately: true, equals: compareStructural, name: 'FirstFrame.followShownScreen' },
  );
  return () => {
    stopped = true;
    stop();
  };
}

/**
 * Follows the registry's stores once the settings store's start sequence (with the daily reset
 * it may start) has ended: the record then holds what the next start will show.
 */
export async function recordShownScreen(
  registry: ServiceRegistry,
  options: Pick<ShownScreenSources, 'clock' | 'storage' | 'afterFrame'>,
): Promise<() => void> {
  const settingsStore = registry.get(SettingsStore);
  await settingsStore.whenStarted();
  return followShownScreen({
    macroStore: registry.get(MacroStore),
    settingsStore,
    unsaved: unsavedChangesOf(registry),
    ...options,
  });
}

/** Calls `task` in a task queued from the next frame, which runs once that frame is drawn. */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      task();
    };
    channel.port2.postMessage(null);
  });
}
