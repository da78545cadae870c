import {
  createContext,
  type ReactNode,
  use,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ServiceRegistry } from '../core/service-registry';
import { AdStore } from './stores/ad-store';
import type { BackupStore } from './stores/backup-store';
import { DaysStore } from './stores/days-store';
import { FoodsStore } from './stores/foods-store';
import { HomeStore } from './stores/home-store';
import { MacroStore } from './stores/macro-store';
import { NutritionStore } from './stores/nutrition-store';
import { type ScanServices, ScanServicesLoader } from './stores/scan-services';
import { SettingsStore } from './stores/settings-store';
import { StorageStatus } from './stores/storage-status';
import { type UnsavedChanges, unsavedChangesOf } from './stores/unsaved-changes';

// Each entry asks the registry on first use, so screens see the registry's own instances.
class StoreEntries {
  constructor(readonly registry: ServiceRegistry) {}
  get nutritionStore(): NutritionStore {
    return this.registry.get(NutritionStore);
  }
  get macroStore(): MacroStore {
    return this.registry.get(MacroStore);
  }
  get homeStore(): HomeStore {
    return this.registry.get(HomeStore);
  }
  get settingsStore(): SettingsStore {
    return this.registry.get(SettingsStore);
  }
  get adStore(): AdStore {
    return this.registry.get(AdStore);
  }
  get daysStore(): DaysStore {
    return this.registry.get(DaysStore);
  }
  get foodsStore(): FoodsStore {
    return this.registry.get(FoodsStore);
  }
  get unsavedChanges(): UnsavedChanges {
    return unsavedChangesOf(this.registry);
  }
  /** Start-up registers it; a registry built without it gets one that can say nothing. */
  get storageStatus(): StorageStatus {
    if (!this.registry.isRegistered(StorageStatus)) {
      this.registry.registerSingleton(StorageStatus, new StorageStatus(this.registry));
    }
    return this.registry.get(StorageStatus);
  }
  /**
   * Back up and restore, with the zip code it needs, loads with the screens that use it, and is
   * registered then: start-up loads none of it.
   */
  get backupStore(): Promise<BackupStore> {
    this._backupStore ??= import('./stores/backup-store').then(({ BackupStore }) => {
      if (!this.registry.isRegistered(BackupStore)) {
        this.registry.registerLazySingleton(BackupStore, () => new BackupStore(this.registry));
      }
      return this.registry.get(BackupStore);
    });
    return this._backupStore;
  }
  private _backupStore: Promise<BackupStore> | undefined;
  /** The scan page's services, made with its code at its first opening. */
  get scanServices(): Promise<ScanServices> {
    return this.registry.get(ScanServicesLoader).load();
  }
}

const StoreContext = createContext<StoreEntries | null>(null);

export function StoreProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: ReactNode;
}) {
  const entries = useRef<StoreEntries | null>(null);
  entries.current ??= new StoreEntries(registry);
  const current = entries.current;
  // The change-notifying entry lets the ad store go when the provider itself is taken down.
  useEffect(() => () => current.adStore.dispose(), [current]);
  return <StoreContext.Provider value={current}>{children}</StoreContext.Provider>;
}

function useEntries(): StoreEntries {
  const entries = useContext(StoreContext);
  if (!entries) throw new Error('A store was read outside the StoreProvider.');
  return entries;
}

/**
 * The registry the stores came from, for the build context of show-operations that look services
 * up themselves. Screens reach stores through the hooks below only.
 */
export const useServiceRegistry = (): ServiceRegistry => useEntries().registry;

// The observable stores: reading one subscribes to nothing; observers track what they read.
export const useNutritionStore = (): NutritionStore => useEntries().nutritionStore;
export const useMacroStore = (): MacroStore => useEntries().macroStore;
export const useHomeStore = (): HomeStore => useEntries().homeStore;
export const useSettingsStore = (): SettingsStore => useEntries().settingsStore;
export const useDaysStore = (): DaysStore => useEntries().daysStore;
export const useFoodsStore = (): FoodsStore => useEntries().foodsStore;
/** Suspends until the store's code is in, the first time a screen asks for it. */
export const useBackupStore = (): BackupStore => use(useEntries().backupStore);
/** Suspends until the scan page's services are in, the first time the page opens. */
export const useScanServices = (): ScanServices => use(useEntries().scanServices);
/** The changes that could not be written yet, and why. */
export const useUnsavedChanges = (): UnsavedChanges => useEntries().unsavedChanges;
/** Whether the browser keeps the data, and whether the phone is nearly full. */
export const useStorageStatus = (): StorageStatus => useEntries().storageStatus;

/** Watches the ad store: the caller re-renders at each of its notifications. */
export function useAdStore(): AdStore {
  const adStore = useEntries().adStore;
  useSyncExternalStore(adStore.subscribe, adStore.getSnapshot, adStore.getSnapshot);
  return adStore;
}
