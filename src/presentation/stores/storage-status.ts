import { action, makeObservable, observable, when } from 'mobx';
import { PhoneStorage } from '../../core/phone-storage';
import type { ServiceRegistry } from '../../core/service-registry';
import { whenIdle } from '../../core/when-idle';
import { SettingsStore } from './settings-store';
import { unsavedChangesOf } from './unsaved-changes';

/** Less room than this left for the app's files, and the phone is said to be nearly full. */
export const NEARLY_FULL_BYTES = 2 * 1024 * 1024;

/** Where the page says it came back to the front; the document in the browser. */
export type PageVisibility = Pick<Document, 'addEventListener' | 'visibilityState'>;

/**
 * Whether the browser keeps the app's data under storage pressure, and whether the phone's
 * storage is nearly full. Persistence is asked for once the first goals are on file (there is
 * nothing to keep before), and again at each later start until the browser grants it: browsers
 * that grant it by use, as installing the app, do so later, and they do not ask the person.
 */
export class StorageStatus {
  /** Null until known, or where the browser cannot say. */
  persisted: boolean | null = null;
  nearlyFull = false;

  private readonly _storage: PhoneStorage;

  constructor(
    private readonly _registry: ServiceRegistry,
    page?: PageVisibility,
  ) {
    // Start-up registers the browser's; a registry built without it (a test of one screen)
    // gets one that can say nothing, and nothing is asked.
    const known = _registry.isRegistered(PhoneStorage);
    this._storage = known ? _registry.get(PhoneStorage) : new PhoneStorage(undefined);
    makeObservable<StorageStatus, '_set'>(
      this,
      { persisted: observable, nearlyFull: observable, _set: action('_StorageStatus._set') },
      { name: '_StorageStatus' },
    );
    if (!known) return;
    void this._askToKeep();
    void whenIdle().then(() => this.checkRoom());
    page?.addEventListener('visibilitychange', () => {
      if (page.visibilityState === 'visible') void this.checkRoom();
    });
  }

  /** Looks how much room is left: after start-up and each time the app comes back to the front. */
  async checkRoom(): Promise<void> {
    const room = await this._storage.room();
    if (room) this._set({ nearlyFull: room.quota - room.usage < NEARLY_FULL_BYTES });
  }

  private async _askToKeep(): Promise<void> {
    const persisted = await this._storage.persisted();
    this._set({ persisted });
    if (persisted) return;
    const settings = this._registry.get(SettingsStore);
    await when(() => !settings.isFirstOpen);
    await unsavedChangesOf(this._registry).whenSaved();
    const granted = await this._storage.persist();
    if (granted !== null) this._set({ persisted: granted });
  }

  private _set(change: Partial<Pick<StorageStatus, 'persisted' | 'nearlyFull'>>): void {
    Object.assign(this, change);
  }
}
