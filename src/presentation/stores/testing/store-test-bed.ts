import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import {
  DAYS_BOX,
  FOODS_BOX,
  MACROS_BOX,
  MEALS_BOX,
  SETTINGS_BOX,
} from '../../../app-data/box-names';
import { BoxStore, type FileSystemPort } from '../../../box-store';
import { NodeFileSystem } from '../../../box-store/node';
import type { Clock, Timers } from '../../../core/clock';
import type { PageVisibility } from '../../../core/page-visibility';
import { ServiceRegistry } from '../../../core/service-registry';
import { GetNutritionDataFromMealUseCase } from '../../../domain/usecases/nutrition-usecases/get-nutrition-data-from-meal-use-case';
import { DaysStore } from '../days-store';
import { FoodsStore } from '../foods-store';
import { HomeStore } from '../home-store';
import { IntakeStore } from '../intake-store';
import { KeptBoxStore } from '../kept-box-store';
import { MacroStore } from '../macro-store';
import type { NewDayWatchParts } from '../new-day-watch';
import { NutritionStore } from '../nutrition-store';
import { SettingsStore } from '../settings-store';
import { TallyDateNote } from '../tally-date-note';
import { UnsavedChanges } from '../unsaved-changes';
import type { UnsavedChangesEnvironment } from '../write-keeping';
import { FixedClock } from './fixed-clock';
import { MemoryNoteStorage } from './memory-note-storage';
import { ScriptedNutritionRepository } from './scripted-nutrition-repository';

export interface StartOptions {
  clock?: Clock;
  /** Timers and the page's visibility, to see a day change while the stores run. */
  watch?: Omit<NewDayWatchParts, 'clock'>;
  /** Wraps the real file system, to slow it down or make it fail. */
  fileSystem?: (real: FileSystemPort) => FileSystemPort;
  /** Where failed writes are reported and noted; by default the global handlers, no note. */
  unsavedChanges?: UnsavedChangesEnvironment;
}

/** One run of the app's stores over the box files of the bed's directory. */
export interface Run {
  readonly registry: ServiceRegistry;
  readonly boxStore: BoxStore;
  /** What the stores' kept writes leave unsaved. */
  readonly unsavedChanges: UnsavedChanges;
  readonly repository: ScriptedNutritionRepository;
  readonly nutritionStore: NutritionStore;
  readonly macroStore: MacroStore;
  readonly homeStore: HomeStore;
  readonly settingsStore: SettingsStore;
  readonly daysStore: DaysStore;
  readonly foodsStore: FoodsStore;
  readonly intakeStore: IntakeStore;
  /** Waits for the stores' start-up work, as start-up does, plus the history and the reset. */
  settle(): Promise<void>;
  /** Lets pending writes reach the files and closes the boxes, as the end of a process would. */
  stop(): Promise<void>;
}

/**
 * A run's share of the watch's timers and visibility, all let go when the run stops: the next
 * run on the same phone must not find this one's stores still watching.
 */
class RunWatchParts implements Omit<NewDayWatchParts, 'clock'> {
  private readonly _timers = new Set<unknown>();
  private readonly _listeners = new Set<() => void>();
  readonly timers: Timers;
  readonly visibility: PageVisibility;

  constructor(phone: Omit<NewDayWatchParts, 'clock'>) {
    this.timers = {
      setTimeout: (callback, ms) => {
        const handle = phone.timers.setTimeout(() => {
          this._timers.delete(handle);
          callback();
        }, ms);
        this._timers.add(handle);
        return handle;
      },
      clearTimeout: (handle) => {
        this._timers.delete(handle);
        phone.timers.clearTimeout(handle);
      },
    };
    this.visibility = {
      get isVisible() {
        return phone.visibility.isVisible;
      },
      onChange: (listener) => {
        const stop = phone.visibility.onChange(listener);
        this._listeners.add(stop);
        return stop;
      },
    };
  }

  stop(): void {
    for (const handle of this._timers) this.timers.clearTimeout(handle);
    for (const stop of this._listeners) stop();
  }
}

/** A temporary documents directory on disk in which the stores can be started, stopped and restarted. */
export class StoreTestBed {
  /** The page's local storage, kept beside the box files from one run to the next. */
  readonly notes = new MemoryNoteStorage();

  private constructor(readonly directory: string) {}

  /** A bed over a directory that is already there (another process's, say). */
  static at(directory: string): StoreTestBed {
    return new StoreTestBed(directory);
  }

  static async create(): Promise<StoreTestBed> {
    return new StoreTestBed(await mkdtemp(join(tmpdir(), 'quorel-stores-')));
  }

  /** A box store over the bed's directory, for preparing or checking files directly. */
  boxStore(fileSystem: FileSystemPort = new NodeFileSystem()): BoxStore {
    const store = new BoxStore(fileSystem);
    store.init(this.directory);
    return store;
  }

  /** Registers and builds the stores in start-up order; their loads start without waiting. */
  start(options: StartOptions = {}): Run {
    const real = new NodeFileSystem();
    const unsavedChanges = new UnsavedChanges(options.unsavedChanges);
    // As start-up does: the stores' boxes keep a failed write and try it again.
    const boxStore: BoxStore = new KeptBoxStore(
      options.fileSystem ? options.fileSystem(real) : real,
      {},
      unsavedChanges,
    );
    boxStore.init(this.directory);
    const repository = new ScriptedNutritionRepository();
    const registry = new ServiceRegistry();
    registry.registerSingleton(UnsavedChanges, unsavedChanges);
    registry.registerSingleton(BoxStore, boxStore);
    registry.registerLazySingleton(
      GetNutritionDataFromMealUseCase,
      () => new GetNutritionDataFromMealUseCase(repository),
    );
    const nutritionStore = registry.registerSingleton(
      NutritionStore,
      new NutritionStore(registry.get(GetNutritionDataFromMealUseCase), registry),
    );
    const macroStore = registry.registerSingleton(MacroStore, new MacroStore(registry));
    const homeStore = registry.registerSingleton(HomeStore, new HomeStore(registry));
    const clock = options.clock ?? new FixedClock(new Date(2024, 0, 1, 12));
    const tallyDate = new TallyDateNote(this.notes);
    const watch = options.watch && new RunWatchParts(options.watch);
    const settingsStore = registry.registerSingleton(
      SettingsStore,
      new SettingsStore(registry, clock, { tallyDate, watch }),
    );
    const daysStore = registry.registerSingleton(
      DaysStore,
      new DaysStore(registry, clock, tallyDate),
    );
    const foodsStore = registry.registerSingleton(FoodsStore, new FoodsStore(registry, clock));
    const intakeStore = registry.registerSingleton(IntakeStore, new IntakeStore(registry));
    const settle = async () => {
      await macroStore.initConfig();
      await settingsStore.loadData();
      await nutritionStore.whenLoaded();
      await settingsStore.whenStarted();
      await daysStore.whenLoaded();
      await foodsStore.whenLoaded();
      // The entry dialog brings this code in the app; the tests change entries directly.
      await intakeStore.loadChanges();
    };
    return {
      registry,
      boxStore,
      unsavedChanges,
      repository,
      nutritionStore,
      macroStore,
      homeStore,
      settingsStore,
      daysStore,
      foodsStore,
      intakeStore,
      settle,
      stop: async () => {
        watch?.stop();
        await settle();
        await intakeStore.whenWritten();
        // A write due at the end of the task goes out, as it would before the process ended.
        await new Promise((resolve) => setTimeout(resolve, 0));
        daysStore.flush();
        // Those that opened: a test may have made one fail to.
        for (const name of [SETTINGS_BOX, MACROS_BOX, DAYS_BOX, FOODS_BOX]) {
          if (boxStore.isBoxOpen(name)) await (await boxStore.openBox(name)).close();
        }
        await (await boxStore.openOnDemandBox(MEALS_BOX)).close();
      },
    };
  }

  /** Starts the stores and waits for what start-up waits for, and for the history and the reset. */
  async started(options: StartOptions = {}): Promise<Run> {
    const run = this.start(options);
    await run.settle();
    return run;
  }

  async remove(): Promise<void> {
    await rm(this.directory, { recursive: true, force: true });
  }
}

/** Gives each test of the file a fresh bed (through `assign`) and removes it afterwards. */
export function freshStoreTestBedEachTest(assign: (bed: StoreTestBed) => void): void {
  let current: StoreTestBed | undefined;
  beforeEach(async () => {
    current = await StoreTestBed.create();
    assign(current);
  });
  afterEach(async () => {
    await current?.remove();
  });
}
