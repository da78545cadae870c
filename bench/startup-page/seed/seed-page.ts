// Runs on the app's origin before the timed starts: the app's own start-up and store actions
// store the goals and mark the first open done, as the first-open screen would, then close the
// boxes so that every write is on disk before the app is opened.

import { StorageConfig } from '../../../src/app/storage-config';
import { BoxStore } from '../../../src/box-store';
import { readAppSettings } from '../../../src/core/app-settings';
import { SystemClock } from '../../../src/core/clock';
import { windowErrorSource } from '../../../src/core/guarded-zone';
import { currentPlatform } from '../../../src/core/platform';
import { ServiceRegistry } from '../../../src/core/service-registry';
import { main } from '../../../src/main';
import { LocalAdNetwork } from '../../../src/platform-services/ads/local-ad-network';
import { CollectorCrashReporter } from '../../../src/platform-services/crash-reporting/collector-crash-reporter';
import type { CrashReporter } from '../../../src/platform-services/crash-reporting/crash-reporter';
import { DaysStore } from '../../../src/presentation/stores/days-store';
import { FoodsStore } from '../../../src/presentation/stores/foods-store';
import { MacroStore } from '../../../src/presentation/stores/macro-store';
import { SettingsStore } from '../../../src/presentation/stores/settings-store';
import type { SeedResult } from './seed-api';

declare global {
  interface Window {
    startupSeed: (goals: { protein: number; carb: number; fat: number }) => Promise<SeedResult>;
    /** Opens the "days" box alone, on a quiet page: the open's own cost. */
    timeDaysOpen: () => Promise<{ ms: number; keys: number }>;
  }
}

const errors: string[] = [];
// Reports nowhere: an error while seeding is handed back to the benchmark instead.
const reporter = new CollectorCrashReporter({ collectorUrl: '' });
const crashReporter: CrashReporter = {
  initializeApp: (options) => reporter.initializeApp(options),
  recordError: async (error) => {
    errors.push(String(error));
  },
};

window.startupSeed = async (goals) => {
  const registry = new ServiceRegistry();
  const outcome = await main({
    registry,
    platform: currentPlatform(),
    settings: readAppSettings(),
    crashReporter,
    escapingErrors: windowErrorSource(window),
    storageConfig: (r) => StorageConfig.init(r),
    ads: new LocalAdNetwork(),
    clock: new SystemClock(),
    // Nothing is drawn: only the stores are wanted.
    run: () => {},
  });
  if (!outcome.started) return { ok: false, error: String(outcome.error) };
  registry.get(SettingsStore).setFirstOpenToFalse();
  await registry.get(MacroStore).setGoals(goals.protein, goals.carb, goals.fat);
  await registry.get(SettingsStore).whenStarted();
  // The days store puts its record at the end of the task; it must be out before the close.
  await registry.get(DaysStore).whenLoaded();
  // The foods box is opened once the page is idle: a close before that open fails it.
  await registry.get(FoodsStore).whenLoaded();
  await new Promise((resolve) => setTimeout(resolve, 0));
  registry.get(DaysStore).flush();
  // Closing waits for the pending writes.
  await registry.get(BoxStore).close();
  return errors.length ? { ok: false, error: errors.join('; ') } : { ok: true };
};

window.timeDaysOpen = async () => {
  const registry = new ServiceRegistry();
  await StorageConfig.init(registry);
  const store = registry.get(BoxStore);
  // Another box first, so that the storage worker is up and the time is the open's own.
  await store.openBox('settings');
  const asked = performance.now();
  const box = await store.openBox('days');
  const ms = performance.now() - asked;
  const keys = box.length;
  await store.close();
  return { ms, keys };
};
