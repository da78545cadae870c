import { when } from 'mobx';
import { PhoneStorage } from '../../core/phone-storage';
import type { ServiceRegistry } from '../../core/service-registry';
import { SettingsStore } from './settings-store';
import { unsavedChangesOf } from './unsaved-changes';

/** Where the page says it came back to the front; the document in the browser. */
export type PageVisibility = Pick<Document, 'addEventListener' | 'visibilityState'>;

export interface StorageStatusChange {
  readonly persisted?: boolean | null;
  readonly nearlyFull?: boolean;
}

/** What the checks fill in: the storage status that loads them. */
export interface CheckedStatus {
  set(change: StorageStatusChange): void;
}

/** Less room than this left for the app's files, and the phone is said to be nearly full. */
export const NEARLY_FULL_BYTES = 2 * 1024 * 1024;

/**
 * Fills in the storage status. Persistence is asked for once the first goals are on file (there
 * is nothing to keep before), and again at each later start until the browser grants it:
 * browsers that grant it by use, as installing the app, do so later, and they do not ask the
 * person. The room left is looked at now and each time the app comes back to the front.
 */
export function checkStorage(
  status: CheckedStatus,
  registry: ServiceRegistry,
  page: PageVisibility | undefined,
): void {
  // Start-up registers the browser's; a registry built without it (a test of one screen) can
  // say nothing, and nothing is asked.
  if (!registry.isRegistered(PhoneStorage)) return;
  const storage = registry.get(PhoneStorage);
  const checkRoom = async () => {
    const room = await storage.room();
    if (room) status.set({ nearlyFull: room.quota - room.usage < NEARLY_FULL_BYTES });
  };
  void askToKeep(status, registry, storage);
  void checkRoom();
  page?.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'visible') void checkRoom();
  });
}

async function askToKeep(
  status: CheckedStatus,
  registry: ServiceRegistry,
  storage: PhoneStorage,
): Promise<void> {
  const persisted = await storage.persisted();
  status.set({ persisted });
  if (persisted) return;
  const settings = registry.get(SettingsStore);
  await when(() => !settings.isFirstOpen);
  await unsavedChangesOf(registry).whenSaved();
  const granted = await storage.persist();
  if (granted !== null) status.set({ persisted: granted });
}
