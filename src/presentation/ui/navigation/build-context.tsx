import { createContext, type ReactNode, useContext } from 'react';
import type { ServiceRegistry } from '../../../core/service-registry';
import type { Navigator } from './navigator';
import type { SnackBarQueue } from './snack-bar-queue';

/**
 * What a show-operation is handed by the element that calls it: where to push dialogs, sheets
 * and pages, where to show notices, and the service registry.
 */
export interface BuildContext {
  readonly navigator: Navigator;
  readonly snackBars: SnackBarQueue;
  readonly registry: ServiceRegistry;
}

const BuildContextContext = createContext<BuildContext | null>(null);

export function BuildContextProvider({
  value,
  children,
}: {
  value: BuildContext;
  children: ReactNode;
}) {
  return <BuildContextContext.Provider value={value}>{children}</BuildContextContext.Provider>;
}

/** The caller's build context, for the show-operations. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextContext);
  if (!context) throw new Error('useBuildContext was called outside the app root.');
  return context;
}

/** The caller's build context, or null outside the app root (a part drawn alone in a test). */
export function useBuildContextIfAny(): BuildContext | null {
  return useContext(BuildContextContext);
}
