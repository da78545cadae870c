/*
 * Draws the sheet from which a person makes a backup or picks a file to restore. Backing up runs
 * here: the store's promise drives `busy`, which holds off both buttons, and `status`, which tells
 * how it ended. Restoring only starts here: the button opens the hidden picker, and the picked
 * file goes to a dialog that takes over. The lines above the buttons come from the stores, and the
 * component is an observer, so the warning about unsaved changes appears and goes while the sheet
 * is open.
 */
import { faCloudArrowDown } from '@fortawesome/free-solid-svg-icons/faCloudArrowDown';
import { faCloudArrowUp } from '@fortawesome/free-solid-svg-icons/faCloudArrowUp';
import { Box, Button, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState } from 'react';
import { useBackupStore, useStorageStatus, useUnsavedChanges } from '../../../store-provider';
import { useBuildContext } from '../../navigation/build-context';
import { AppColors } from '../../themes/app-colors';
import { SHEET_RADIUS, sheetBarSx } from '../bottom-sheets/ModalBottomSheet';
import { CustomScrollBehavior } from '../custom-scroll-behavior';
import { SolidIcon } from '../icons/SolidIcon';
import {
  keptLine,
  lastBackupLine,
  UNSAVED_NOT_IN_BACKUP,
  WHERE_THE_FILE_GOES,
} from './backup-texts';
import { PickBackupFile } from './PickBackupFile';
import { showRestoreBackupDialog } from './show-restore-backup-dialog';

const actionButton = {
  textTransform: 'none',
  fontSize: '1.125rem',
  fontWeight: 700,
  minHeight: 56,
  borderRadius: '16px',
  justifyContent: 'flex-start',
  gap: 1.5,
  px: 2.5,
} as const;

/**
 * Gives a button marked with `aria-disabled` the look of a disabled one. `pointerEvents` stops the
 * mouse and touch only; a key press still reaches `onClick`, which is why `backUp` checks `busy`
 * itself.
 */
const markedDisabledSx = {
  '&[aria-disabled="true"]': {
    color: 'action.disabled',
    bgcolor: 'action.disabledBackground',
    pointerEvents: 'none',
  },
} as const;

/** "Back up" makes the file and hands it on; "Restore" picks one and asks before using it. */
export const BackupRestoreBottomSheet = observer(function BackupRestoreBottomSheet() {
  const backupStore = useBackupStore();
  const storageStatus = useStorageStatus();
  const unsaved = useUnsavedChanges();
  const context = useBuildContext();
  // Lets the "Restore" button open the file chooser by clicking the input that `PickBackupFile`
  // renders.
  const picker = useRef<HTMLInputElement>(null);
  const [status, setStatus] = useState<string>('');
  const [busy, setBusy] = useState(false);
  const titleId = useId();

  useEffect(() => {
    // A failed load is swallowed: the date is only information, and backing up and restoring work
    // without it.
    backupStore.loadLastBackup().catch(() => {});
  }, [backupStore]);

  const backUp = () => {
    // Needed because the button keeps its focus and handler while marked, so Enter or Space could
    // otherwise start a second backup during the first.
    if (busy) return;
    setBusy(true);
    setStatus('Making the backup…');
    // Both ways of ending clear `busy`; a path that left it set would keep the two buttons off for
    // as long as the sheet stays mounted.
    backupStore.backUp().then(
      (outcome) => {
        // A cancelled share settles as an outcome, not as a rejection, so it gets its own words
        // instead of the failure text. Whatever is neither 'cancelled' nor 'shared' is announced
        // as a download, so a new outcome needs a branch here.
        setStatus(
          outcome === 'cancelled'
            ? 'The backup was not shared.'
            : outcome === 'shared'
              ? 'The backup was handed on.'
              : 'The backup was saved to Downloads.',
        );
        setBusy(false);
      },
      () => {
        // The error itself is dropped; the person is told only that no backup was made, and can
        // press the button again.
        setStatus('The backup could not be made.');
        setBusy(false);
      },
    );
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          ...sheetBarSx,
          minHeight: 60,
          borderTopLeftRadius: SHEET_RADIUS,
          borderTopRightRadius: SHEET_RADIUS,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 2,
        }}
      >
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontSize: '1.5rem', fontWeight: 800, color: AppColors.text, textAlign: 'center' }}
        >
          Back up and restore
        </Typography>
      </Box>
      <Box
        sx={{
          ...CustomScrollBehavior,
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          px: 3,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Typography sx={{ fontSize: '1rem', fontWeight: 700, color: AppColors.text }}>
          {lastBackupLine(backupStore.lastBackupAt)}
        </Typography>
        <Typography sx={{ fontSize: '1rem', fontWeight: 600, color: AppColors.text }}>
          {WHERE_THE_FILE_GOES}
        </Typography>
        {keptLine(storageStatus.persisted) !== null && (
          <Typography
            data-line="kept"
            sx={{ fontSize: '1rem', fontWeight: 600, color: AppColors.text }}
          >
            {keptLine(storageStatus.persisted)}
          </Typography>
        )}
        {unsaved.hasUnsavedChanges && (
          <Typography sx={{ fontSize: '1rem', fontWeight: 700, color: AppColors.error }}>
            {UNSAVED_NOT_IN_BACKUP}
          </Typography>
        )}
        {/* Marked, not disabled, while it works: a disabled button would lose the focus. */}
        <Button
          variant="contained"
          disableElevation
          onClick={backUp}
          aria-disabled={busy}
          startIcon={<SolidIcon icon={faCloudArrowUp} />}
          sx={{ ...actionButton, ...markedDisabledSx }}
        >
          Back up
        </Button>
        <Button
          variant="outlined"
          onClick={() => picker.current?.click()}
          disabled={busy}
          startIcon={<SolidIcon icon={faCloudArrowDown} />}
          sx={actionButton}
        >
          Restore
        </Button>
        <PickBackupFile ref={picker} onPicked={(file) => showRestoreBackupDialog(context, file)} />
        <Typography role="status" sx={{ fontSize: '1rem', fontWeight: 600, color: AppColors.text }}>
          {status}
        </Typography>
      </Box>
    </Box>
  );
});
