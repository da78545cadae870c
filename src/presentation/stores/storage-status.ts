import { action, makeObservable, observable } from 'mobx';
import type { ServiceRegistry } from '../../core/service-registry';
import { whenIdle } from '../../core/when-idle';
import type { PageVisibility, StorageStatusChange } from './storage-checks';

/**
 * Whether the browser keeps the app's data under storage pressure, and whether the phone's
 * storage is nearly full. What finds it out (`storage-checks`) comes once the first screen is
 * out: nothing of it is needed to draw that screen.
 */
export class StorageStatus {
  /** Null until known, or where the browser cannot say. */
  persisted: boolean | null = null;
  nearlyFull = false;

  constructor(registry: ServiceRegistry, page?: PageVisibility) {
    makeObservable(
      this,
      { persisted: observable, nearlyFull: observable, set: action('_StorageStatus._set') },
      { name: '_StorageStatus' },
    );
    void whenIdle()
      .then(() => import('./storage-checks'))
      .then((checks) => checks.checkStorage(this, registry, page));
  }

  /** For the checks: what they found. */
  set(change: StorageStatusChange): void {
    Object.assign(this, change);
  }
}
