// Points the box store at the documents directory: on the phone, the origin-private file system.
// Straight from the two modules: the zip code stays out of the first screen's bundle.
import { MACROS_BOX, MEALS_BOX, SETTINGS_BOX } from '../app-data/box-names';
import { BoxDirectory } from '../backup/box-directory';
import { settlePendingRestore } from '../backup/pending-restore';
import { BoxStore, type FileSystemPort } from '../box-store';
import { createOpfsWorker, OPFS_ROOT, OpfsFileSystem } from '../box-store/opfs';
import { PhoneStorage, type StorageManagerParts } from '../core/phone-storage';
import type { ServiceRegistry } from '../core/service-registry';
import { KeptBoxStore } from '../presentation/stores/kept-box-store';
import { UnsavedChanges } from '../presentation/stores/unsaved-changes';

/** The parts of `navigator.storage` that the app uses. */
export type StorageManagerLike = Pick<StorageManager, 'getDirectory'> & StorageManagerParts;

export interface StorageConfigEnvironment {
  /** `navigator.storage` by default. */
  readonly storage?: StorageManagerLike;
  /** The box files' file system; the OPFS adapter, with its worker, by default. */
  readonly createFileSystem?: () => FileSystemPort;
  /** Receives the box store's notices; the app keeps no log of its own. */
  readonly log?: (notice: string) => void;
  /**
   * Have the OPFS worker read the boxes that start-up's stores open next, at once and handed
   * over in one message. Only for a start that goes on to open them: until then it holds their
   * locks.
   */
  readonly openStartUpBoxesAhead?: boolean;
  /** The OPFS adapter's worker, when the page started it early (`startStorageWorker`). */
  readonly storageWorker?: Worker;
  /**
   * Where the stores' writes that fail are kept and said; by default one that notes them in the
   * page's local storage and retries when the page comes back to the front.
   */
  readonly unsavedChanges?: UnsavedChanges;
}

/**
 * Starts the OPFS worker, whose script then loads and whose thread starts while the steps before
 * storage run; it touches no file until the storage step asks.
 */
export function startStorageWorker(): Worker {
  return createOpfsWorker();
}

/** The browser gives this page no origin-private file system (an old browser, a locked-down mode). */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
  constructor(options?: ErrorOptions) {
    super('This browser offers no private file storage for the app data.', options);
  }
}

/** The boxes that the stores open in start-up's steps, all three before the first screen. */
const START_UP_BOXES = [MEALS_BOX, MACROS_BOX, SETTINGS_BOX];

export const StorageConfig = {
  async init(registry: ServiceRegistry, env: StorageConfigEnvironment = {}): Promise<void> {
    const storage = env.storage ?? globalThis.navigator?.storage;
    if (typeof storage?.getDirectory !== 'function') throw new StorageUnavailableError();
    try {
      // Asking for the root first makes a browser without OPFS fail here, with a clear error,
      // rather than in the worker at the first open.
      await storage.getDirectory();
    } catch (error) {
      throw new StorageUnavailableError({ cause: error });
    }
    const fileSystem =
      env.createFileSystem?.() ??
      new OpfsFileSystem(env.storageWorker ? { worker: env.storageWorker } : {});
    const directory = new BoxDirectory(fileSystem, OPFS_ROOT);
    // A restore cut short finishes before any box opens, so no box reads a mix of old and new;
    // what one cut short before its marker staged is removed.
    await settlePendingRestore(directory);
    // The worker reads the three boxes meanwhile and hands them over in one message; each store
    // still opens its box in its own step, and takes its part of the answer.
    if (env.openStartUpBoxesAhead && fileSystem instanceof OpfsFileSystem) {
      fileSystem.openAhead(OPFS_ROOT, START_UP_BOXES);
    }
    registry.registerSingleton(BoxDirectory, directory);
    const unsaved = env.unsavedChanges ?? pageUnsavedChanges();
    registry.registerSingleton(UnsavedChanges, unsaved);
    // Every box the stores open keeps a failed write and tries it again until it is on file.
    const boxStore: BoxStore = new KeptBoxStore(
      fileSystem,
      env.log ? { log: env.log } : {},
      unsaved,
    );
    // The box files lie directly in the root.
    boxStore.init(OPFS_ROOT);
    registry.registerSingleton(BoxStore, boxStore);
    // Persistence is asked for once there is something to keep (the storage status store).
    registry.registerSingleton(PhoneStorage, new PhoneStorage(storage));
  },
};

/** Notes what is unsaved in the page's local storage, which outlasts the page. */
function pageUnsavedChanges(): UnsavedChanges {
  let note: Storage | undefined;
  try {
    note = globalThis.localStorage;
  } catch {
    // A browser that refuses local storage: the next start cannot tell what this one lost.
  }
  return new UnsavedChanges({
    ...(note ? { note } : {}),
    ...(typeof window !== 'undefined' ? { page: window } : {}),
  });
}
