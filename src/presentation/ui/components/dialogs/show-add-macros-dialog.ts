import type { BuildContext } from '../../navigation/build-context';

/** Opens the add-macros dialog over the current screen. (Placeholder until it lands.) */
export function showAddMacrosDialog(_context: BuildContext): void {}
