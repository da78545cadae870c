import { ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { createAppTheme } from '../themes/app-theme';

// An immutable value, made once when the first dialog, sheet, menu or notice loads this module.
const appTheme = createAppTheme();

/** The toolkit's theme around what draws with the toolkit: dialogs, sheets, menus, notices. */
export function ThemedLayer({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}
