// The check that every start makes, before any box opens, for what a restore cut short left.
// Something is found only after a kill amid a restore: the code that settles it (the journaled
// swap) loads only then.
import { LockUnavailableError } from '../box-store';
import type { BoxDirectory } from './box-directory';
import {
  MARKER_DRAFT,
  MARKER_NAME,
  type SettledRestore,
  STAGING_FOLDER,
  type SwapStepListener,
} from './restore-journal';

/**
 * Settles what an earlier restore left, before any box opens: finishes one whose marker is in
 * place, and removes the staging folder and draft marker of one cut short before that. Takes
 * every box's lock meanwhile. With a marker, a box held elsewhere fails it with the lock's error
 * and the marker stays for the next start; without one, the holder may be staging a restore of
 * its own, so what it staged is left alone.
 */
export async function settlePendingRestore(
  dir: BoxDirectory,
  onStep: SwapStepListener = () => {},
): Promise<SettledRestore> {
  const [marked, ...leftovers] = await Promise.all(
    [MARKER_NAME, STAGING_FOLDER, MARKER_DRAFT].map((name) => dir.fs.exists(dir.path(name))),
  );
  if (!marked && !leftovers.includes(true)) return 'none';
  const { settleHeldRestore, withBoxesLocked } = await import('./journaled-swap');
  try {
    return await withBoxesLocked(dir, () => settleHeldRestore(dir, onStep));
  } catch (error) {
    if (!marked && error instanceof LockUnavailableError) return 'none';
    throw error;
  }
}
