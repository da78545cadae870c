import { CssBaseline, ThemeProvider } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { createAppTheme } from '../themes/app-theme';
import { type BuildContext, BuildContextProvider } from './build-context';
import { NavigatorHost } from './NavigatorHost';
import { SnackBarHost } from './SnackBarHost';

/** Theme, navigation and notices around the root screen; shared by the app root and tests. */
export function AppFrame({ context, root }: { context: BuildContext; root: ReactNode }) {
  const [theme] = useState(createAppTheme);
  useEffect(() => {
    context.navigator.attach();
    return () => context.navigator.detach();
  }, [context]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <BuildContextProvider value={context}>
        <NavigatorHost navigator={context.navigator} root={root} />
        <SnackBarHost queue={context.snackBars} />
      </BuildContextProvider>
    </ThemeProvider>
  );
}
