import { action, makeObservable, observable } from 'mobx';
import { LAST_BACKUP_AT, LEGACY_LAST_BACKUP_AT } from '../../app-data/backups-box';
import { BACKUPS_BOX, DAYS_BOX, FOODS_BOX, SETTINGS_BOX } from '../../app-data/box-names';
import { readKey } from '../../app-data/stored-value';
import {
  APP_VERSION,
  BackupRefusedError,
  BoxDirectory,
  backupFileName,
  type CheckedBackup,
  checkBackupFile,
  makeBackup,
  settlePendingRestore,
  stageRestore,
  takeSnapshot,
} from '../../backup';
import { type Box, BoxStore, type BoxStoreApi } from '../../box-store';
import { type Clock, SystemClock } from '../../core/clock';
import { OPEN_ELSEWHERE_NOTICE } from '../../core/open-elsewhere';
import type { ServiceRegistry } from '../../core/service-registry';
import { pageRecordStorage } from '../../first-frame/record-storage';
import { type ShareOutcome, shareOrDownload } from '../../platform-services/share/share-file';
import { noteRestored } from './restored-note';

export interface BackupEnvironment {
  readonly clock: Clock;
  readonly appVersion: string;
  /** Hands the backup file to the person. */
  readonly share: (file: File) => Promise<ShareOutcome>;
  /** Starts the app again, on whatever data is in place. */
  readonly restart: () => void;
  /** Drops the record the next start's first frame is drawn from: it shows the data replaced. */
  readonly forgetShownScreen: () => void;
}

function browserEnvironment(): BackupEnvironment {
  return {
    clock: new SystemClock(),
    appVersion: APP_VERSION,
    share: (file) => shareOrDownload(file),
    restart: () => {
      noteRestored(globalThis.sessionStorage);
      globalThis.location.reload();
    },
    forgetShownScreen: () => pageRecordStorage().remove(),
  };
}

/** Backs the box files up into one file and restores them from one; keeps the last backup's time. */
export class BackupStore {
  /** Milliseconds since the epoch, or null when no backup was made on this phone. */
  private _lastBackupAt: number | null = null;
  private _daysBox: Box<unknown> | undefined;
  private _backupsBox: Box<unknown> | undefined;
  private readonly _boxStore: BoxStoreApi & Pick<BoxStore, 'close' | 'isBoxOpen' | 'whileIdle'>;
  private readonly _directory: BoxDirectory;
  private readonly _env: BackupEnvironment;

  constructor(registry: ServiceRegistry, env: BackupEnvironment = browserEnvironment()) {
    this._boxStore = registry.get(BoxStore);
    this._directory = registry.get(BoxDirectory);
    this._env = env;
    makeObservable<BackupStore, '_lastBackupAt' | '_setLastBackupAt'>(
      this,
      {
        _lastBackupAt: observable,
        _setLastBackupAt: action('_BackupStore._setLastBackupAt'),
      },
      { name: '_BackupStore' },
    );
  }

  get lastBackupAt(): number | null {
    return this._lastBackupAt;
  }

  /** Reads the time of the last backup from the "backups" box. */
  async loadLastBackup(): Promise<void> {
    const box = await this._openBackupsBox();
    let at = readKey(box, LAST_BACKUP_AT);
    // Versions before the "backups" box kept the time beside the day records, and so do their
    // backups once restored. It moves here where this phone has none of its own, and leaves the
    // days box either way, so that nothing but days is kept there.
    const days = await this._openDaysBox();
    if (days.containsKey(LEGACY_LAST_BACKUP_AT.key)) {
      const legacy = readKey(days, LEGACY_LAST_BACKUP_AT);
      if (at === null && legacy !== null) {
        at = legacy;
        void box.put(LAST_BACKUP_AT.key, legacy);
      }
      // Started, not waited for: a write that cannot land yet is kept and said, as any other.
      void days.delete(LEGACY_LAST_BACKUP_AT.key);
    }
    this._setLastBackupAt(at);
  }

  /** Makes the backup file of the data as it is now and hands it on. */
  async backUp(): Promise<ShareOutcome> {
    const madeAt = this._env.clock.now();
    // Open, so that their files are copied at the same moment as the others'.
    await this._openDaysBox();
    await this._boxStore.openBox<unknown>(FOODS_BOX);
    // Writes the stores have started but not yet finished go into the copy; later ones wait.
    const files = await this._boxStore.whileIdle(() => takeSnapshot(this._directory));
    const bytes = makeBackup(files, { appVersion: this._env.appVersion, madeAt });
    const file = new File([bytes as Uint8Array<ArrayBuffer>], backupFileName(madeAt), {
      type: 'application/zip',
    });
    const outcome = await this._env.share(file);
    if (outcome !== 'cancelled') {
      const box = await this._openBackupsBox();
      this._setLastBackupAt(madeAt.getTime());
      void box.put(LAST_BACKUP_AT.key, madeAt.getTime());
    }
    return outcome;
  }

  /**
   * Reads and checks a picked file; rejects with `BackupRefusedError` and the line to show. One
   * too large is refused from its size, one that is no backup mostly from its last bytes.
   */
  readBackupFile(file: Blob): Promise<CheckedBackup> {
    return checkBackupFile(file);
  }

  /**
   * Replaces every box with the backup's and starts the app again on it. Writing the new files
   * may fail (`RestoreWriteError`); then nothing has changed. Once they are written the boxes are
   * closed, the files moved and the app restarted; a kill meanwhile is finished at the next start.
   */
  async restore(backup: CheckedBackup): Promise<void> {
    // A page that does not hold the boxes (a second tab) must not move files under the first.
    if (!this._boxStore.isBoxOpen(SETTINGS_BOX))
      throw new BackupRefusedError(OPEN_ELSEWHERE_NOTICE);
    this._env.forgetShownScreen();
    await stageRestore(this._directory, backup.files);
    try {
      await this._boxStore.close();
      await settlePendingRestore(this._directory);
    } finally {
      // Whatever is left undone, the next start finishes before any box opens.
      this._env.restart();
    }
  }

  private _setLastBackupAt(value: number | null): void {
    this._lastBackupAt = value;
  }

  private async _openDaysBox(): Promise<Box<unknown>> {
    // The same box as the past days' store, when it has opened it already.
    this._daysBox ??= await this._boxStore.openBox<unknown>(DAYS_BOX);
    return this._daysBox;
  }

  private async _openBackupsBox(): Promise<Box<unknown>> {
    this._backupsBox ??= await this._boxStore.openBox<unknown>(BACKUPS_BOX);
    return this._backupsBox;
  }
}
