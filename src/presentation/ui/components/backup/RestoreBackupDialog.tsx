/*
 * Takes one picked file through a few steps: the backup store reads and checks it, its summary is
 * shown, and on the person's word it is restored. The single `step` value decides the title, the
 * body, the buttons and whether the dialog can be dismissed. A failure while reading or restoring
 * leads to the refused step, and only a failed write brings the checked backup along, so that
 * another try need not read the file again. A restore that succeeds sets no further step here: the
 * dialog stays at "Restoring…".
 */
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
import { useEffect, useId, useRef, useState } from 'react';
import { BackupRefusedError, type CheckedBackup, RestoreWriteError } from '../../../../backup';
import { useBackupStore } from '../../../store-provider';
import type { RouteProps } from '../../navigation/navigator';
import { AppColors } from '../../themes/app-colors';
import { alertTextButtonSx } from '../dialogs/alert-text-button';
import { useOverflowing } from '../use-overflowing';
import { foodsText, formatBackupTime, gramsText, mealsText, pastDaysText } from './backup-texts';

const textButton = { ...alertTextButtonSx, fontWeight: 700 } as const;

// At 200 % text: narrower margins and sides leave the summary room for more than a line.
const NARROW = '@media (max-width: 18em)';
/**
 * Shared by the title, the content and the warning, so that their text keeps one edge. The em of a
 * media query follows the browser's text size: 18em is 288 px at 16 px text but 576 px at 32 px,
 * so the same phone can turn narrow when its text is enlarged.
 */
const sides = { px: 3, [NARROW]: { px: 2 } } as const;
/**
 * The negative offset draws the ring inside the content's edge, where the dialog's paper cannot
 * cut it off.
 */
const focusRing = {
  '&:focus-visible': { outline: `2px solid ${AppColors.primary}`, outlineOffset: -2 },
};

/**
 * A union, so that the backup can be reached only where there is one: `ready` must hold it,
 * `refused` may, the other two never do. Checking leads to ready or refused, ready to restoring,
 * restoring to refused, and refused with a backup to restoring again.
 */
type Step =
  | { readonly kind: 'checking' }
  | { readonly kind: 'ready'; readonly backup: CheckedBackup }
  | { readonly kind: 'restoring' }
  | {
      /**
       * Without `backup` the dialog offers only OK; with it, Cancel and "Try again".
       */
      readonly kind: 'refused';
      readonly message: string;
      /** Kept when only writing it failed (a full phone): the person may try it again. */
      readonly backup?: CheckedBackup;
    };

/**
 * A rejection can carry anything, hence `unknown`. Only the backup code's own two errors have
 * their message shown; any other gets a general sentence instead of its technical text.
 */
function messageOf(error: unknown): string {
  if (error instanceof BackupRefusedError || error instanceof RestoreWriteError) {
    return error.message;
  }
  return 'The backup could not be read.';
}

/**
 * The route supplies `open`, `close` and `onExited`. The last is handed to the transition, so it
 * runs when the exit animation has ended, not when `close` is called.
 */
interface RestoreBackupDialogProps extends RouteProps {
  readonly file: File;
}

/** Checks the picked file, shows what it holds and asks before replacing everything with it. */
export function RestoreBackupDialog({ open, close, onExited, file }: RestoreBackupDialogProps) {
  const backupStore = useBackupStore();
  const [step, setStep] = useState<Step>({ kind: 'checking' });
  const titleId = useId();
  const textId = useId();
  // Named in the dialog's description only at the ready step, the only one that renders the
  // warning.
  const warningId = useId();
  const content = useRef<HTMLDivElement>(null);
  // Where the summary is taller than its room (large text) it scrolls: lines above and below
  // it say so, as on any dialog, and it takes the focus, so that it scrolls by keyboard too.
  const scrolls = useOverflowing(content);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off, so a reply that comes
    // after the dialog has gone, or after `file` has changed, sets no step; otherwise a slow check
    // of one file could replace the result of the next.
    let current = true;
    backupStore.readBackupFile(file).then(
      (backup) => current && setStep({ kind: 'ready', backup }),
      (error: unknown) => current && setStep({ kind: 'refused', message: messageOf(error) }),
    );
    return () => {
      current = false;
    };
  }, [backupStore, file]);

  // Serves both "Restore" and "Try again". The restoring step disables both buttons and removes
  // `onClose`, so a second click cannot start a second restore.
  const restore = (backup: CheckedBackup) => {
    setStep({ kind: 'restoring' });
    backupStore.restore(backup).catch((error: unknown) => {
      // For any other error an empty object is spread, which leaves `backup` absent and so offers
      // no second try.
      const again = error instanceof RestoreWriteError ? { backup } : {};
      setStep({ kind: 'refused', message: messageOf(error), ...again });
    });
  };

  // Nothing may interrupt the restore once it has begun: the app starts again at its end.
  const onClose = step.kind === 'restoring' ? undefined : close;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      aria-describedby={step.kind === 'ready' ? `${textId} ${warningId}` : textId}
      slotProps={{
        transition: { onExited },
        paper: {
          sx: {
            borderRadius: '20px',
            bgcolor: 'background.default',
            mx: 3,
            my: 3,
            [NARROW]: { m: 1, maxHeight: 'calc(100% - 16px)', width: 'calc(100% - 16px)' },
          },
        },
      }}
    >
      <DialogTitle
        id={titleId}
        sx={{ ...sides, pt: 3, pb: 1, fontSize: '1.5rem', fontWeight: 800 }}
      >
        {step.kind === 'refused' ? 'Cannot restore' : 'Restore a backup'}
      </DialogTitle>
      <DialogContent
        ref={content}
        dividers={scrolls}
        tabIndex={scrolls ? 0 : undefined}
        // With the summary, the warning's own space below the last line makes the gap.
        sx={{ ...sides, pb: step.kind === 'ready' ? 0 : 1, ...focusRing }}
      >
        <Box id={textId} sx={{ color: AppColors.text, fontSize: '1rem', lineHeight: 1.45 }}>
          {step.kind === 'checking' && <Pending text="Checking the backup…" />}
          {step.kind === 'restoring' && <Pending text="Restoring…" />}
          {step.kind === 'refused' && (
            <Typography
              role="alert"
              sx={{ fontSize: '1rem', fontWeight: 700, color: AppColors.error }}
            >
              {step.message}
            </Typography>
          )}
          {step.kind === 'ready' && <Summary backup={step.backup} />}
        </Box>
      </DialogContent>
      {/* Beside the buttons, out of the scrolling part: in view at every size. */}
      {step.kind === 'ready' && (
        <Typography
          id={warningId}
          sx={{ ...sides, py: 1, fontSize: '1rem', fontWeight: 700, color: AppColors.text }}
        >
          Restoring replaces all of Quorel's data on this phone with the backup's.
        </Typography>
      )}
      <DialogActions sx={{ px: 2, pb: 2 }}>
        {step.kind === 'refused' && step.backup ? (
          <>
            <Button variant="text" onClick={close} sx={textButton}>
              Cancel
            </Button>
            <Button
              variant="text"
              onClick={() => step.backup && restore(step.backup)}
              sx={textButton}
            >
              Try again
            </Button>
          </>
        ) : step.kind === 'refused' ? (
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
              sx={{ ...textButton, color: AppColors.error }}
            >
              Restore
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}

/**
 * The status role has a screen reader announce the text without interrupting; the ring is hidden
 * from it, as the text already says it all.
 */
function Pending({ text }: { text: string }) {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
      <CircularProgress size={24} aria-hidden />
      <span>{text}</span>
    </Box>
  );
}

function Summary({ backup }: { backup: CheckedBackup }) {
  const { goals, grams, pastDays, meals, foods } = backup.contents;
  // The terms are also the React keys, so they must differ. Goals go through `gramsText` because
  // one may be null, which reads "protein not set". With 1 past day, 12 meals and 1 food, the last
  // row reads "1 past day, 12 meals, 1 food".
  const rows: [string, string][] = [
    ['Made', formatBackupTime(new Date(backup.manifest.madeAt))],
    [
      'Goals',
      `protein ${gramsText(goals.protein)}, carb ${gramsText(goals.carb)}, fat ${gramsText(goals.fat)}`,
    ],
    ['Eaten that day', `protein ${grams.protein} g, carb ${grams.carb} g, fat ${grams.fat} g`],
    ['Kept', `${pastDaysText(pastDays)}, ${mealsText(meals)}, ${foodsText(foods)}`],
  ];
  return (
    <Box component="dl" sx={{ m: 0 }}>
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
  );
}
