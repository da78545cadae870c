import { act, type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ScriptedAdsSdk } from '../../../platform-services/ads/scripted-ads-sdk';
import { StoreProvider } from '../../store-provider';
import { AdStore } from '../../stores/ad-store';
import { type Run, type StartOptions, StoreTestBed } from '../../stores/testing/store-test-bed';
import { AppFrame } from '../navigation/AppFrame';
import type { BuildContext } from '../navigation/build-context';
import { Navigator } from '../navigation/navigator';
import { SnackBarQueue } from '../navigation/snack-bar-queue';
import { preloadTheme } from '../navigation/Themed';
import { testAdStore } from './test-ad-store';

/** The app's stores over real box files, drawn inside the app's frame in the test document. */
export interface UiRun {
  readonly run: Run;
  readonly ads: ScriptedAdsSdk;
  readonly adStore: AdStore;
  readonly context: BuildContext;
  readonly view: RenderResult;
  /** Stops the stores (pending writes land, boxes close) and removes the files. */
  dispose(): Promise<void>;
}

export interface UiStartOptions extends StartOptions {
  /** Written to the stores before the root is drawn, as an earlier run would have left them. */
  prepare?: (run: Run) => Promise<void> | void;
}

/** Starts the stores, waits as start-up does, and draws `root` as the app's root screen. */
export async function startUi(root: ReactNode, options: UiStartOptions = {}): Promise<UiRun> {
  // In the app the theme's code comes with the first dialog; here it is in before the first
  // step, so a test's wait for a dialog does not also wait for the toolkit's first import.
  await preloadTheme();
  const bed = await StoreTestBed.create();
  const run = await bed.started(options);
  await options.prepare?.(run);
  const ads = new ScriptedAdsSdk();
  const adStore = run.registry.registerSingleton(AdStore, testAdStore(ads));
  const context: BuildContext = {
    navigator: new Navigator(window.history, window),
    snackBars: new SnackBarQueue(run.unsavedChanges),
    registry: run.registry,
  };
  let view: RenderResult | undefined;
  await act(async () => {
    view = render(
      <StoreProvider registry={run.registry}>
        <AppFrame context={context} root={root} />
      </StoreProvider>,
    );
  });
  return {
    run,
    ads,
    adStore,
    context,
    view: view!,
    dispose: async () => {
      view?.unmount();
      await run.stop();
      await bed.remove();
    },
  };
}
