import type { BuildContext } from '../../navigation/build-context';

/** Opens the reset dialog over the current screen. (Placeholder until it lands.) */
export function showResetTrackerDialog(_context: BuildContext): void {}
