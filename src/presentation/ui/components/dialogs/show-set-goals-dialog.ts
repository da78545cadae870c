import type { BuildContext } from '../../navigation/build-context';

/** Opens the goals dialog over the current screen. (Placeholder until it lands.) */
export function showSetGoalsDialog(_context: BuildContext): void {}
