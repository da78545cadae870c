import type { AppSettings } from '../core/app-settings';
import { type Clock, systemTimers, type Timers } from '../core/clock';
import type { PageVisibility } from '../core/page-visibility';
import type { Platform } from '../core/platform';
import type { ServiceRegistry } from '../core/service-registry';
import {
  APINinjasDataSource,
  APINinjasDataSourceImpl,
} from '../data/datasources/api-ninjas-data-source';
import { NutritionRepositoryImpl } from '../data/repositories/nutrition-repository-impl';
import { NutritionRepository } from '../domain/repositories/nutrition-repository';
import { GetNutritionDataFromMealUseCase } from '../domain/usecases/nutrition-usecases/get-nutrition-data-from-meal-use-case';
import type { AdsSdk } from '../platform-services/ads/ads-sdk';
import { AdStore } from '../presentation/stores/ad-store';
import { DaysStore } from '../presentation/stores/days-store';
import { FoodsStore } from '../presentation/stores/foods-store';
import { HomeStore } from '../presentation/stores/home-store';
import { MacroStore } from '../presentation/stores/macro-store';
import { NutritionStore } from '../presentation/stores/nutrition-store';
import { ScanServicesLoader } from '../presentation/stores/scan-services';
import { SettingsStore } from '../presentation/stores/settings-store';
import { StorageStatus } from '../presentation/stores/storage-status';
import { type NoteStorage, TallyDateNote } from '../presentation/stores/tally-date-note';

export interface InjectDependencies {
  readonly settings: AppSettings;
  readonly platform: Platform;
  readonly ads: AdsSdk;
  readonly clock: Clock;
  readonly fetch?: typeof globalThis.fetch;
  /** The page's local storage, where the running tally's date is noted beside the boxes. */
  readonly noteStorage?: NoteStorage;
  /** Whether the page is in front; without it a new day begins only at a start. */
  readonly pageVisibility?: PageVisibility;
  readonly timers?: Timers;
}

export const Inject = {
  /**
   * Fills the registry. The order is binding: each store looks up the ones registered before it,
   * and the nutrition store's look-up of the use case creates the three lazy entries.
   * The box store must already be registered (StorageConfig) and the ads SDK initialised.
   */
  init(registry: ServiceRegistry, deps: InjectDependencies): void {
    const { nutrition } = deps.settings;
    registry.registerLazySingleton(
      APINinjasDataSource,
      () =>
        new APINinjasDataSourceImpl(nutrition.apiKey, {
          // No base URL: the page's own origin, where the app server forwards look-ups.
          baseUrl: nutrition.baseUrl || (globalThis.location ? '/' : undefined),
          fetch: deps.fetch,
        }),
    );
    registry.registerLazySingleton(
      NutritionRepository,
      () => new NutritionRepositoryImpl(registry.get(APINinjasDataSource)),
    );
    registry.registerLazySingleton(
      GetNutritionDataFromMealUseCase,
      () => new GetNutritionDataFromMealUseCase(registry.get(NutritionRepository)),
    );
    registry.registerSingleton(
      NutritionStore,
      new NutritionStore(registry.get(GetNutritionDataFromMealUseCase), registry),
    );
    registry.registerSingleton(MacroStore, new MacroStore(registry));
    registry.registerSingleton(HomeStore, new HomeStore(registry));
    // The days store keeps the note that the daily reset reads.
    const tallyDate = new TallyDateNote(deps.noteStorage);
    const { clock, pageVisibility: visibility, timers = systemTimers } = deps;
    const watch = visibility && { timers, visibility };
    registry.registerSingleton(
      SettingsStore,
      new SettingsStore(registry, clock, { tallyDate, watch }),
    );
    registry.registerSingleton(
      AdStore,
      new AdStore({ ads: deps.ads, platform: deps.platform, unitIds: deps.settings.ads }),
    );
    // Beyond the five: every tally kept, following the stores above; the foods eaten again; and
    // the storage's state. The one way of adding to the day (the intake store, which tells the
    // foods store what was added) and the backup store come with the code of the screens that
    // use them, and are registered then.
    registry.registerSingleton(DaysStore, new DaysStore(registry, deps.clock, tallyDate));
    registry.registerSingleton(FoodsStore, new FoodsStore(registry, deps.clock));
    // The scan page's services load with its code, at its first opening.
    registry.registerSingleton(
      ScanServicesLoader,
      new ScanServicesLoader(() =>
        import('./scan-services').then(({ scanServices }) => scanServices(registry)),
      ),
    );
    // Whether the browser keeps the data (asked once the first goals are saved), and the room left.
    registry.registerSingleton(StorageStatus, new StorageStatus(registry, globalThis.document));
  },
};
