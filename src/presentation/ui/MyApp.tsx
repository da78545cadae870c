import { lazy, Suspense, useEffect, useState } from 'react';
import { useServiceRegistry, useSettingsStore } from '../store-provider';
import { takeRestoredNote } from '../stores/restored-note';
import { restoredSnackBar } from '../stores/snack-bar-notice';
import { AppFrame } from './navigation/AppFrame';
import type { BuildContext } from './navigation/build-context';
import { Navigator } from './navigation/navigator';
import { showSnackBar } from './navigation/show-snack-bar';
import { SnackBarQueue } from './navigation/snack-bar-queue';
import { useCloseAtNewDay } from './navigation/use-close-at-new-day';
import { Home } from './screens/home/Home';
import './themes/fonts';

// Shown once in the app's life: its code (the form fields, the greeting) is loaded only then,
// so that every later start, straight to home, loads none of it.
const FirstOpen = lazy(() =>
  import('./screens/first-open/FirstOpen').then((module) => ({ default: module.FirstOpen })),
);

/** The interface root: the first screen is chosen once, at the first build. */
export function MyApp() {
  const registry = useServiceRegistry();
  const settings = useSettingsStore();
  const [context] = useState<BuildContext>(() => ({
    navigator: new Navigator(window.history, window),
    snackBars: new SnackBarQueue(),
    registry,
  }));
  // Not observed: after the first-open screen the change of screen is made by navigation.
  const [firstOpen] = useState(() => settings.isFirstOpen);
  useCloseAtNewDay(context);

  useEffect(() => {
    document.title = 'Quorel';
    document.documentElement.lang = 'en-US';
    // The stores were loaded from the restored files before this first screen was drawn.
    if (takeRestoredNote(window.sessionStorage)) showSnackBar(context, restoredSnackBar);
  }, [context]);

  const root = firstOpen ? (
    // Until its code is in, the screen is there but empty.
    <Suspense fallback={<main data-screen="first-open" aria-busy="true" />}>
      <FirstOpen />
    </Suspense>
  ) : (
    <Home />
  );
  return <AppFrame context={context} root={root} />;
}
