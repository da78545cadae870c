import { type ReactNode, useEffect } from 'react';
import { type BuildContext, BuildContextProvider } from './build-context';
import { NavigatorHost } from './NavigatorHost';
import { SavingNotice } from './SavingNotice';
import { SnackBarHost } from './SnackBarHost';
import '../themes/baseline.css';

/**
 * Navigation and notices around the root screen, and the word when changes cannot be saved;
 * shared by the app root and tests. The theme
 * of the toolkit wraps only the layers drawn with it (see Themed), so the first screen loads
 * none of the toolkit.
 */
export function AppFrame({ context, root }: { context: BuildContext; root: ReactNode }) {
  useEffect(() => {
    context.navigator.attach();
    return () => context.navigator.detach();
  }, [context]);
  return (
    <BuildContextProvider value={context}>
      <NavigatorHost navigator={context.navigator} root={root} />
      <SnackBarHost queue={context.snackBars} />
      <SavingNotice snackBars={context.snackBars} />
    </BuildContextProvider>
  );
}
