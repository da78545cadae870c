import { type ComponentType, useEffect, useState } from 'react';
import { useServiceRegistry, useSettingsStore, useUnsavedChanges } from '../store-provider';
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
// so that every later start, straight to home, loads none of it. Loaded by hand, not through
// Suspense, which holds back the content it waited for up to 300 ms after its fallback showed.
let firstOpenScreen: ComponentType | undefined;

/** Loads the first-open screen's code; once it is in, the screen draws at its first render. */
export function loadFirstOpen(): Promise<ComponentType> {
  return import('./screens/first-open/FirstOpen').then((module) => {
    firstOpenScreen = module.FirstOpen;
    return module.FirstOpen;
  });
}

function FirstOpenScreen() {
  const [Screen, setScreen] = useState(() => firstOpenScreen);
  useEffect(() => {
    if (Screen) return;
    let mounted = true;
    void loadFirstOpen().then((screen) => {
      if (mounted) setScreen(() => screen);
    });
    return () => {
      mounted = false;
    };
  }, [Screen]);
  // Until its code is in, the screen is there but empty.
  return Screen ? <Screen /> : <main data-screen="first-open" aria-busy="true" />;
}

/** The interface root: the first screen is chosen once, at the first build. */
export function MyApp() {
  const registry = useServiceRegistry();
  const settings = useSettingsStore();
  const unsaved = useUnsavedChanges();
  const [context] = useState<BuildContext>(() => ({
    navigator: new Navigator(window.history, window),
    // "Successfully Added!" waits for the addition's writes, and is not said if they failed.
    snackBars: new SnackBarQueue(unsaved),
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

  const root = firstOpen ? <FirstOpenScreen /> : <Home />;
  return <AppFrame context={context} root={root} />;
}
