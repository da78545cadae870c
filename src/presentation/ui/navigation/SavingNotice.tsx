import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect } from 'react';
import { whenIdle } from '../../../core/when-idle';
import { useStorageStatus, useUnsavedChanges } from '../../store-provider';
import {
  nearlyFullSnackBar,
  savedAgainSnackBar,
  UNSAVED_MESSAGES,
} from '../../stores/snack-bar-notice';
import type { SnackBarQueue } from './snack-bar-queue';
import { Themed } from './Themed';

// Loaded with the first failed write: a run whose writes land loads none of it.
const UnsavedBanner = lazy(() =>
  import('./UnsavedBanner').then((module) => ({ default: module.UnsavedBanner })),
);

/**
 * Says, on whatever screen is showing, that changes could not be written and wait in memory;
 * then that they are saved. At the start it says what the last run could not save before it
 * was closed; and when the storage is nearly full, it says so before anything fails.
 */
export const SavingNotice = observer(function SavingNotice({
  snackBars,
}: {
  snackBars: SnackBarQueue;
}) {
  const unsaved = useUnsavedChanges();
  const { problem } = unsaved;
  const { nearlyFull } = useStorageStatus();

  useEffect(() => {
    // The note's code comes after the first screen, with the rest of the write keeper.
    void whenIdle()
      .then(() => unsaved.takeLastRun())
      .then(async (lost) => {
        if (!lost) return;
        const { lostAtCloseSnackBar } = await import('../../stores/lost-at-close-notice');
        snackBars.show(lostAtCloseSnackBar(lost));
      });
    return unsaved.onSaved(() => snackBars.show(savedAgainSnackBar));
  }, [unsaved, snackBars]);

  // A notice that said a change was saved must not stay beside the word that it was not; nor
  // the warning that the phone is nearly full, which the banner says more of, in its place.
  useEffect(() => {
    if (problem !== null) {
      snackBars.withdraw((notice) => notice.saysSaved === true || notice === nearlyFullSnackBar);
    }
  }, [problem, snackBars]);

  // Before any write fails; once one has, the banner says more.
  useEffect(() => {
    if (nearlyFull && unsaved.problem === null) snackBars.show(nearlyFullSnackBar);
  }, [nearlyFull, unsaved, snackBars]);

  if (problem === null) return null;
  return (
    <Themed>
      <Suspense fallback={null}>
        <UnsavedBanner message={UNSAVED_MESSAGES[problem]} />
      </Suspense>
    </Themed>
  );
});
