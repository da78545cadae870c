import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState } from 'react';
import { BackupRefusedError, type CheckedBackup, RestoreWriteError } from '../../../../backup';
import { useBackupStore } from '../../../store-provider';
import type { RouteProps } from '../../navigation/navigator';
import { alertTextButtonSx } from '../dialogs/alert-text-button';
import { formatBackupTime, gramsText, mealsText, pastDaysText } from './backup-texts';

const textButton = { ...alertTextButtonSx, fontWeight: 700 } as const;

type Step =
  | { readonly kind: 'checking' }
  | { readonly kind: 'ready'; readonly backup: CheckedBackup }
  | { readonly kind: 'restoring' }
  | { readonly kind: 'refused'; readonly message: string };

function messageOf(error: unknown): string {
  if (error instanceof BackupRefusedError || error instanceof RestoreWriteError) {
    return error.message;
  }
  return 'The backup could not be read.';
}

interface RestoreBackupDialogProps extends RouteProps {
  readonly file: File;
}

/** Checks the picked file, shows what it holds and asks before replacing everything with it. */
export function RestoreBackupDialog({ open, close, onExited, file }: RestoreBackupDialogProps) {
  const backupStore = useBackupStore();
  const [step, setStep] = useState<Step>({ kind: 'checking' });
  const titleId = useId();
  const textId = useId();

  useEffect(() => {
    let current = true;
    backupStore.readBackupFile(file).then(
      (backup) => current && setStep({ kind: 'ready', backup }),
      (error: unknown) => current && setStep({ kind: 'refused', message: messageOf(error) }),
    );
    return () => {
      current = false;
    };
  }, [backupStore, file]);

  const restore = (backup: CheckedBackup) => {
    setStep({ kind: 'restoring' });
    backupStore.restore(backup).catch((error: unknown) => {
      setStep({ kind: 'refused', message: messageOf(error) });
    });
  };

  // Nothing may interrupt the restore once it has begun: the app starts again at its end.
  const onClose = step.kind === 'restoring' ? undefined : close;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{
        transition: { onExited },
        paper: { sx: { borderRadius: '20px', bgcolor: 'background.default', mx: 3, my: 3 } },
      }}
    >
      <DialogTitle id={titleId} sx={{ px: 3, pt: 3, pb: 1, fontSize: '1.5rem', fontWeight: 800 }}>
        {step.kind === 'refused' ? 'Cannot restore' : 'Restore a backup'}
      </DialogTitle>
      <DialogContent sx={{ pb: 1 }}>
        <Box id={textId} sx={{ color: '#444444', fontSize: '1rem', lineHeight: 1.45 }}>
          {step.kind === 'checking' && <Pending text="Checking the backup…" />}
          {step.kind === 'restoring' && <Pending text="Restoring…" />}
          {step.kind === 'refused' && (
            <Typography role="alert" sx={{ fontSize: '1rem', fontWeight: 700, color: '#B71C1C' }}>
              {step.message}
            </Typography>
          )}
          {step.kind === 'ready' && <Summary backup={step.backup} />}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        {step.kind === 'refused' ? (
          <Button variant="text" onClick={close} sx={textButton}>
            OK
          </Button>
        ) : (
          <>
            <Button
              variant="text"
              onClick={close}
              disabled={step.kind === 'restoring'}
              sx={textButton}
            >
              Cancel
            </Button>
            <Button
              variant="text"
              disabled={step.kind !== 'ready'}
              onClick={() => step.kind === 'ready' && restore(step.backup)}
              sx={{ ...textButton, color: '#B71C1C' }}
            >
              Restore
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}

function Pending({ text }: { text: string }) {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
      <CircularProgress size={24} aria-hidden />
      <span>{text}</span>
    </Box>
  );
}

function Summary({ backup }: { backup: CheckedBackup }) {
  const { goals, grams, pastDays, meals } = backup.contents;
  const rows: [string, string][] = [
    ['Made', formatBackupTime(new Date(backup.manifest.madeAt))],
    [
      'Goals',
      `protein ${gramsText(goals.protein)}, carb ${gramsText(goals.carb)}, fat ${gramsText(goals.fat)}`,
    ],
    ['Eaten that day', `protein ${grams.protein} g, carb ${grams.carb} g, fat ${grams.fat} g`],
    ['Kept', `${pastDaysText(pastDays)}, ${mealsText(meals)}`],
  ];
  return (
    <>
      <Box component="dl" sx={{ m: 0, mb: 2 }}>
        {rows.map(([term, value]) => (
          <Box key={term} sx={{ mb: 1 }}>
            <Box component="dt" sx={{ fontWeight: 800 }}>
              {term}
            </Box>
            <Box component="dd" sx={{ m: 0, overflowWrap: 'anywhere' }}>
              {value}
            </Box>
          </Box>
        ))}
      </Box>
      <Typography sx={{ fontSize: '1rem', fontWeight: 700, color: '#444444' }}>
        Restoring replaces all of Quorel's data on this phone with the backup's.
      </Typography>
    </>
  );
}
