import type { BuildContext } from '../../navigation/build-context';

/** Opens the meal history sheet over the current screen. (Placeholder until it lands.) */
export function showMealHistoryBottomSheet(_context: BuildContext): void {}
