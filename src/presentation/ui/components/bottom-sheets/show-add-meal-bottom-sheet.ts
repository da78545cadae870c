import type { BuildContext } from '../../navigation/build-context';

/** Opens the add-meal sheet over the current screen. (Placeholder until it lands.) */
export function showAddMealBottomSheet(_context: BuildContext): void {}
