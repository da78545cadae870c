import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { SnackBarQueue } from './snack-bar-queue';

// Loaded with the first notice: the first screen shows none.
const PlacedNoticeBar = lazy(() =>
  import('./PlacedNoticeBar').then((module) => ({ default: module.PlacedNoticeBar })),
);

/** Shows the queued notices one at a time, each for its own duration. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const shown = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <PlacedNoticeBar queue={queue} shown={shown} />
    </Suspense>
  );
}
