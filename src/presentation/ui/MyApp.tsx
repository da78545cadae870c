import { useEffect, useState } from 'react';
import { useServiceRegistry, useSettingsStore } from '../store-provider';
import { AppFrame } from './navigation/AppFrame';
import type { BuildContext } from './navigation/build-context';
import { Navigator } from './navigation/navigator';
import { SnackBarQueue } from './navigation/snack-bar-queue';
import { FirstOpen } from './screens/first-open/FirstOpen';
import { Home } from './screens/home/Home';
import './themes/fonts';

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

  useEffect(() => {
    document.title = 'Quorel';
    document.documentElement.lang = 'en-US';
  }, []);

  return <AppFrame context={context} root={firstOpen ? <FirstOpen /> : <Home />} />;
}
