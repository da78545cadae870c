// @vitest-environment happy-dom
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from './box-store';
import { NodeFileSystem } from './box-store/node';
import { FailingWritesFileSystem } from './box-store/testing';
import { readAppSettings } from './core/app-settings';
import type { Platform } from './core/platform';
import { processErrorSource } from './core/process-error-source';
import { ServiceRegistry } from './core/service-registry';
import { APINinjasDataSource } from './data/datasources/api-ninjas-data-source';
import { NutritionRepository } from './domain/repositories/nutrition-repository';
import { GetNutritionDataFromMealUseCase } from './domain/usecases/nutrition-usecases/get-nutrition-data-from-meal-use-case';
import { main, type StartupServices } from './main';
import { ScriptedAdsSdk } from './platform-services/ads/scripted-ads-sdk';
import { RecordingCrashReporter } from './platform-services/crash-reporting/recording-crash-reporter';
import { AdStore } from './presentation/stores/ad-store';
import { DaysStore } from './presentation/stores/days-store';
import { FoodsStore } from './presentation/stores/foods-store';
import { HomeStore } from './presentation/stores/home-store';
import { MacroStore } from './presentation/stores/macro-store';
import { NutritionStore } from './presentation/stores/nutrition-store';
import { ScanServicesLoader } from './presentation/stores/scan-services';
import { SettingsStore } from './presentation/stores/settings-store';
import { StorageStatus } from './presentation/stores/storage-status';
import { FixedClock } from './presentation/stores/testing/fixed-clock';
import {
  captureUnhandledRejections,
  nextTurn,
} from './presentation/stores/testing/unhandled-rejections';

/**
 * A fresh folder for each test. Harnesses made in one test share it, which is how a second run
 * finds the files of the first.
 */
let directory: string;
/**
 * The registry of each harness made in the current test, emptied by afterEach as it closes their
 * box stores.
 */
const started: ServiceRegistry[] = [];
/** The start-up steps as they end (or, for the settings load, begin), in the order they do. */
let steps: string[];

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'quorel-main-'));
  steps = [];
  // Step 8 is the macro store's second initConfig (its constructor started the first), step 9
  // the settings store's second loadData: the one must end before the other begins.
  const initConfig = MacroStore.prototype.initConfig;
  let macroLoads = 0;
  // Patched on the prototype before any store exists, because the constructor already calls it.
  // The number is taken before the await, so a label keeps its own call's number even if two loads
  // overlap.
  vi.spyOn(MacroStore.prototype, 'initConfig').mockImplementation(async function (
    this: MacroStore,
  ) {
    const call = ++macroLoads;
    await initConfig.call(this);
    steps.push(`macros loaded ${call}`);
  });
  const loadData = SettingsStore.prototype.loadData;
  let settingsLoads = 0;
  vi.spyOn(SettingsStore.prototype, 'loadData').mockImplementation(function (this: SettingsStore) {
    // Pushed before the load runs, unlike the macro label: "macros loaded 2" ahead of "settings
    // load 2" therefore proves that the one ended before the other began.
    steps.push(`settings load ${++settingsLoads}`);
    return loadData.call(this);
  });
});

afterEach(async () => {
  // Must come before the next beforeEach reads the prototypes, or it would keep a spy as the real
  // method and call that from its own replacement.
  vi.restoreAllMocks();
  // Let each run's pending writes land and free the lock files before the folder goes.
  for (const registry of started.splice(0)) {
    // A run that stopped before its storage step has no box store, so there is nothing to close.
    if (!registry.isRegistered(BoxStore)) continue;
    // The days and foods stores open their boxes a moment after start-up; on a busy machine
    // that can fall after the test's end, into the removal of the folder.
    if (registry.isRegistered(DaysStore)) await registry.get(DaysStore).whenLoaded();
    if (registry.isRegistered(FoodsStore)) await registry.get(FoodsStore).whenLoaded();
    // The restart test has already closed its first run's store, so for that registry this is a
    // second close.
    await registry.get(BoxStore).close();
  }
  await rm(directory, { recursive: true, force: true });
});

interface Harness {
  services: StartupServices;
  crash: RecordingCrashReporter;
  ads: ScriptedAdsSdk;
  fileSystem: FailingWritesFileSystem;
  roots: ReactElement[];
  failures: unknown[];
}

/**
 * Builds the services for one run of main over the shared folder, together with the recorders the
 * tests inspect. Overrides are spread last and replace a whole service: a test that passes its own
 * storageConfig also loses the "storage" label and the box store's registration.
 */
function harness(
  platform: Platform = 'android',
  overrides: Partial<StartupServices> = {},
): Harness {
  const crash = new RecordingCrashReporter();
  const ads = new ScriptedAdsSdk();
  // Writes go to real files until a test sets failWritesTo.
  const fileSystem = new FailingWritesFileSystem(new NodeFileSystem());
  const roots: ReactElement[] = [];
  const failures: unknown[] = [];
  const registry = new ServiceRegistry();
  started.push(registry);
  // Bound before the method is replaced; looked up inside the wrapper, it would be the wrapper
  // itself and recurse without end.
  const initialize = ads.initialize.bind(ads);
  ads.initialize = () => {
    steps.push('ads');
    return initialize();
  };
  // Steps 3 and 4 end a turn after they are called: a start-up that did not wait for them would
  // reach the storage step first.
  const initializeApp = crash.initializeApp.bind(crash);
  crash.initializeApp = async (options) => {
    const app = await initializeApp(options);
    await nextTurn();
    steps.push('crash reporting');
    return app;
  };
  const systemConfig = {
    orientation: {
      lock: async () => {
        await nextTurn();
        steps.push('screen settings');
      },
    },
  };
  const services: StartupServices = {
    registry,
    platform,
    settings: readAppSettings({}),
    crashReporter: crash,
    escapingErrors: processErrorSource(),
    systemConfig,
    storageConfig: async (r) => {
      steps.push('storage');
      const boxStore = new BoxStore(fileSystem);
      boxStore.init(directory);
      r.registerSingleton(BoxStore, boxStore);
    },
    ads,
    clock: new FixedClock(new Date(2026, 11, 19, 9)),
    // Keeps the root without rendering it; a test that wants the markup renders it to a string.
    run: (root) => {
      steps.push('run');
      roots.push(root);
    },
    onStartupFailed: (error) => failures.push(error),
    ...overrides,
  };
  return { services, crash, ads, fileSystem, roots, failures };
}

describe('start-up', () => {
  it('brings the app up on a device with no box files and shows the first-open screen', async () => {
    const h = harness();
    const outcome = await main(h.services);

    expect(outcome).toEqual({ started: true });
    // Step 7 started the first loads; steps 8 and 9 are the second ones.
    expect(steps.filter((step) => !step.endsWith(' 1'))).toEqual([
      'crash reporting',
      'screen settings',
      'storage',
      'ads',
      'macros loaded 2',
      'settings load 2',
      'run',
    ]);
    const { registry } = h.services;
    // The order counts too: the box store comes first because storageConfig registers it before
    // Inject.init adds the rest.
    expect(registry.registeredTypes()).toEqual([
      BoxStore,
      APINinjasDataSource,
      NutritionRepository,
      GetNutritionDataFromMealUseCase,
      NutritionStore,
      MacroStore,
      HomeStore,
      SettingsStore,
      AdStore,
      DaysStore,
      FoodsStore,
      ScanServicesLoader,
      StorageStatus,
    ]);
    // The nutrition store's registration looked the use case up, creating all three lazy entries.
    for (const lazy of [
      APINinjasDataSource,
      NutritionRepository,
      GetNutritionDataFromMealUseCase,
    ]) {
      // Asked before the lookups below, which could create the use case themselves and hide a
      // missing one.
      expect(registry.isCreated(lazy)).toBe(true);
    }
    expect(registry.get(GetNutritionDataFromMealUseCase)).toBe(
      registry.get(GetNutritionDataFromMealUseCase),
    );
    const macros = registry.get(MacroStore);
    // The goals with nothing stored, in the order protein, carb, fat.
    expect(macros.macros.map((m) => m.gramsGoal)).toEqual([130, 300, 80]);
    expect(registry.get(SettingsStore).isFirstOpen).toBe(true);
    expect(h.crash.initializedWith).toHaveLength(1);
    expect(h.crash.errors).toEqual([]);
    expect(renderToString(h.roots[0]!)).toContain('data-screen="first-open"');
  });

  it('keeps goals, intake and the first-open flag across a restart', async () => {
    const first = harness();
    await main(first.services);
    const registry = first.services.registry;
    await registry.get(MacroStore).setGoals(150, 250, 70);
    await registry.get(MacroStore).addMacros(10, 20, 5);
    registry.get(SettingsStore).setFirstOpenToFalse();
    // Lets the days store finish opening its box, so that it does not do so after the close below.
    await registry.get(DaysStore).whenLoaded();
    // Lands the pending writes, the first-open flag's among them, and frees the lock files before
    // the second run opens the same folder.
    await registry.get(BoxStore).close();

    // Has a new registry and new stores, so whatever it knows of the first run came from the
    // files.
    const second = harness();
    await main(second.services);
    const macros = second.services.registry.get(MacroStore);
    expect(macros.macros.map((m) => [m.gramsGoal, m.grams])).toEqual([
      [150, 10],
      [250, 20],
      [70, 5],
    ]);
    expect(second.services.registry.get(SettingsStore).isFirstOpen).toBe(false);
    expect(renderToString(second.roots[0]!)).toContain('data-screen="home"');
  });

  it.each<[Platform, string]>([
    ['ios', 'ios'],
    ['macos', 'macos'],
    ['windows', 'windows'],
    ['linux', 'linux'],
  ])('stops at the crash-reporting step on %s and reports why', async (platform, named) => {
    const h = harness(platform);
    const outcome = await main(h.services);

    expect(outcome.started).toBe(false);
    // Not even "crash reporting" appears: the options for the platform are worked out as the
    // argument of initializeApp, and that throws before the call is made.
    expect(steps).toEqual([]);
    expect(h.crash.errors).toHaveLength(1);
    const error = h.crash.errors[0]!.error as Error;
    expect(error.name).toBe('UnsupportedError');
    // The spaces make the platform match as a whole word.
    expect(error.message).toContain(` ${named} `);
    // The recorder and the page's callback both get the error, as main's catch block hands it to
    // each.
    expect(h.failures).toEqual([error]);
  });

  it('ends the sequence at an awaited step that fails, without starting the interface', async () => {
    const broken = new Error('documents directory is gone');
    const h = harness('android', {
      storageConfig: async () => {
        throw broken;
      },
    });
    const outcome = await main(h.services);

    expect(outcome).toEqual({ started: false, error: broken });
    expect(steps).toEqual(['crash reporting', 'screen settings']);
    // Inject.init comes after the storage step, so no store was registered.
    expect(h.services.registry.isRegistered(MacroStore)).toBe(false);
    expect(h.crash.errors.map((e) => e.error)).toEqual([broken]);
    expect(h.crash.errors[0]!.stack).toBe(broken.stack);
  });

  it('reports a failed unawaited store write as non-fatal and keeps running', async () => {
    const rejections = captureUnhandledRejections();
    try {
      const h = harness();
      await main(h.services);
      const macros = h.services.registry.get(MacroStore);
      // Set only after main has finished, so start-up's own writes succeed and the macro box alone
      // fails.
      h.fileSystem.failWritesTo = (path) => path.endsWith('macros.vesk');

      // Left without a handler on purpose: the rejection has to escape and reach the crash
      // reporter through the guarded zone.
      void macros.setProteinGoal(99);
      // Waits for the report for at most 20 turns; if none comes, the next expectation fails
      // instead of the test hanging.
      for (let i = 0; i < 20 && h.crash.errors.length === 0; i++) await nextTurn();

      expect(h.crash.errors).toHaveLength(1);
      expect((h.crash.errors[0]!.error as Error).name).toBe('InjectedWriteError');
      expect(h.crash.errors[0]!.stack).toContain('InjectedWriteError');
      // The change stays in memory and the app goes on working.
      expect(macros.protein.gramsGoal).toBe(99);
      // Lifted before the next call, which is awaited and writes macros again.
      h.fileSystem.failWritesTo = undefined;
      await macros.addMacros(1, 2, 3);
      // 1 g of protein and 2 g of carbs at 4 calories a gram give 4 and 8, 3 g of fat at 9 gives
      // 27: 39 in all.
      expect(macros.totalCalories).toBe(4 + 8 + 27);
    } finally {
      // In finally, so a failed expectation does not leave the capture in place for later tests.
      rejections.restore();
    }
  });
});
