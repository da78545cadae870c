import { useServiceRegistry } from './store-provider';
import { type IntakeStore, intakeStoreOf } from './stores/intake-store';

// Beside the store provider, not in it: the intake store's code comes with the screens that add
// to the day, not with the first screen.

/** Adds grams and meals to the day. */
export const useIntakeStore = (): IntakeStore => intakeStoreOf(useServiceRegistry());

/** The intake store, looked up only when called: for a part that acts on it only on a tap. */
export function useIntakeStoreOnDemand(): () => IntakeStore {
  const registry = useServiceRegistry();
  return () => intakeStoreOf(registry);
}
