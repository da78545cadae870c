import { lazy, Suspense, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { SnackBarQueue } from './snack-bar-queue';
import { Themed } from './Themed';

// Loaded with the first notice: the first screen shows none.
const NoticeBar = lazy(() =>
  import('./NoticeBar').then((module) => ({ default: module.NoticeBar })),
);

/** Shows the queued notices one at a time, each for its own duration. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const shown = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const { outlets } = queue;
  const outlet = useSyncExternalStore(outlets.subscribe, outlets.top, outlets.top);
  if (!shown) return null;
  const bar = (
    <Themed>
      <Suspense fallback={null}>
        {/* Keyed by notice: each one comes in with its own transition and timer. */}
        <NoticeBar key={shown.key} queue={queue} shown={shown} inSheet={outlet !== null} />
      </Suspense>
    </Themed>
  );
  return outlet ? createPortal(bar, outlet) : bar;
}
