import { useRef } from 'react';
import { PickBackupFile } from '../../components/backup/PickBackupFile';
import { useBuildContext } from '../../navigation/build-context';
import './restore-from-backup-button.css';

/**
 * "Restore from a backup" under "Continue": a new phone can start from a backup without setting
 * goals. The picker is drawn with the screen (a tap must open it at once); the checks and the
 * dialog load only once a file is picked.
 */
export function RestoreFromBackupButton() {
  const context = useBuildContext();
  const picker = useRef<HTMLInputElement>(null);
  const onPicked = (file: File) => {
    void import('../../components/backup/show-restore-backup-dialog').then((module) =>
      module.showRestoreBackupDialog(context, file),
    );
  };
  return (
    <div className="restore-from-backup">
      <div className="restore-from-backup__slot">
        <button
          type="button"
          className="restore-from-backup__button"
          onClick={() => picker.current?.click()}
        >
          Restore from a backup
        </button>
        <PickBackupFile ref={picker} onPicked={onPicked} />
      </div>
    </div>
  );
}
