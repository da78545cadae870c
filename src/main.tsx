import type { ReactElement } from 'react';
import { Inject } from './app/inject';
import type { SystemConfigEnvironment } from './app/system-config';
import { SystemConfig } from './app/system-config';
import type { AppSettings } from './core/app-settings';
import type { Clock, Timers } from './core/clock';
import { type EscapingErrorSource, GuardedZone } from './core/guarded-zone';
import type { PageVisibility } from './core/page-visibility';
import type { Platform } from './core/platform';
import type { ServiceRegistry } from './core/service-registry';
import { DefaultFirebaseOptions } from './firebase-options';
import type { AdsSdk } from './platform-services/ads/ads-sdk';
import type { CrashReporter } from './platform-services/crash-reporting/crash-reporter';
import { StoreProvider } from './presentation/store-provider';
import { MacroStore } from './presentation/stores/macro-store';
import { SettingsStore } from './presentation/stores/settings-store';
import type { NoteStorage } from './presentation/stores/tally-date-note';
import { MyApp } from './presentation/ui/MyApp';

/** What start-up needs of the platform, given as parameters so it runs without a browser. */
export interface StartupServices {
  readonly registry: ServiceRegistry;
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly crashReporter: CrashReporter;
  /** Where errors that escape asynchronous work surface. */
  readonly escapingErrors: EscapingErrorSource;
  readonly systemConfig?: SystemConfigEnvironment;
  /** Points the box store at the documents directory and registers it. */
  readonly storageConfig: (registry: ServiceRegistry) => Promise<void>;
  readonly ads: AdsSdk;
  readonly clock: Clock;
  /** The page's local storage, for what is noted beside the boxes. */
  readonly noteStorage?: NoteStorage;
  /** Whether the page is in front, and timers: with them the day changes at midnight. */
  readonly pageVisibility?: PageVisibility;
  readonly timers?: Timers;
  readonly fetch?: typeof globalThis.fetch;
  /** Hands the root to the toolkit to run. */
  readonly run: (root: ReactElement) => void;
  /** Told when start-up ended early, so the page can say why instead of staying blank. */
  readonly onStartupFailed?: (error: unknown) => void;
}

export type StartupOutcome =
  { readonly started: true } | { readonly started: false; readonly error: unknown };

/** The entry: brings the app up in a fixed order inside the guarded zone. */
export async function main(services: StartupServices): Promise<StartupOutcome> {
  const zone = new GuardedZone((error, stack) => services.crashReporter.recordError(error, stack));
  zone.attach(services.escapingErrors);
  try {
    await services.crashReporter.initializeApp(
      DefaultFirebaseOptions.forPlatform(services.platform, services.settings),
    );
    await SystemConfig.init(services.systemConfig);
    await services.storageConfig(services.registry);
    await services.ads.initialize();
    Inject.init(services.registry, services);
    await services.registry.get(MacroStore).initConfig();
    await services.registry.get(SettingsStore).loadData();
    services.run(
      <StoreProvider registry={services.registry}>
        <MyApp />
      </StoreProvider>,
    );
    return { started: true };
  } catch (error) {
    // An awaited step failed: the later steps do not run and the interface is not started.
    zone.report(error);
    services.onStartupFailed?.(error);
    return { started: false, error };
  }
}
