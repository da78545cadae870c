import type { ReactNode } from 'react';
import type { BuildContext } from './build-context';
import type { Route, RouteProps } from './navigator';

/**
 * Opens a dialog or a sheet over the current screen as one history entry, so the back action
 * closes it. The element gets `open`, `close` and `onExited` and must call onExited once its
 * exit transition ends. It closes when a new day begins, unless `keepsAtNewDay`.
 */
export function showModal(
  context: BuildContext,
  render: (props: RouteProps) => ReactNode,
  options: Pick<Route, 'keepsAtNewDay'> = {},
): void {
  context.navigator.push({ kind: 'modal', render, ...options });
}

/** Opens a screen as a new page on top of the current one. */
export function pushPage(context: BuildContext, render: (props: RouteProps) => ReactNode): void {
  context.navigator.push({ kind: 'page', render });
}
