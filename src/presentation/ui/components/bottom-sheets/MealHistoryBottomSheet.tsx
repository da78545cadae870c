import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, memo, useEffect, useId, useRef, useState } from 'react';
import { MealEntity } from '../../../../domain/entities/meal-entity';
import { useNutritionStore } from '../../../store-provider';
import { useIntakeStoreOnDemand } from '../../../use-intake-store';
import { useBuildContextIfAny } from '../../navigation/build-context';
import { showSnackBar } from '../../navigation/show-snack-bar';
import { AppColors } from '../../themes/app-colors';
import { showEntryDialog } from '../dialogs/show-entry-dialog';
import { capitalizeMealName, MealDataTile } from '../list-tiles/MealDataTile';
import { SHEET_RADIUS, sheetBarSx, sheetListSx } from './ModalBottomSheet';
import { SheetPicture } from './SheetPicture';

/** A row opens its entry: it looks as it did, with a ring when the keyboard is on it. */
const rowSx = {
  cursor: 'pointer',
  // A fingertip's height where the row is only its 46-high bars; the margins keep the layout.
  py: '1px',
  my: '-1px',
  borderRadius: '4px',
  outlineOffset: '2px',
  WebkitTapHighlightColor: 'transparent',
  '&:focus-visible': { outline: `2px solid ${AppColors.primary}` },
} as const;

/** One meal of the list: the row opens its entry on a tap, Enter or Space. */
const _HistoryRow = memo(function _HistoryRow({
  meal,
  index,
  onOpen,
}: {
  meal: MealEntity;
  index: number;
  onOpen: (index: number) => void;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onOpen(index);
  };
  return (
    <Box component="li" sx={{ mb: '8px' }}>
      <Box
        role="button"
        tabIndex={0}
        aria-label={`Change ${capitalizeMealName(meal.name)}`}
        onClick={() => onOpen(index)}
        onKeyDown={onKeyDown}
        sx={rowSx}
      >
        <MealDataTile meal={meal} isTotal={false} />
      </Box>
    </Box>
  );
});

/** Today's meals, oldest first, over a footer with their totals. */
export const MealHistoryBottomSheet = observer(function MealHistoryBottomSheet() {
  const nutritionStore = useNutritionStore();
  const intakeStore = useIntakeStoreOnDemand();
  // Drawn alone (a layout test), outside the app's frame, the rows show but open nothing.
  const context = useBuildContextIfAny();
  const history = nutritionStore.mealsHistory;
  const titleId = useId();
  const list = useRef<HTMLUListElement>(null);
  const opening = useRef(false);
  // The code of changes comes as the sheet opens, ahead of a tap on a row (which waits for it).
  useEffect(() => {
    if (context)
      void intakeStore()
        .loadChanges()
        .catch(() => {});
  }, [context, intakeStore]);

  /** After a removal the focus goes to the meal now in its place, else the one before, else the list's title. */
  const focusNear = (index: number) => {
    if (document.activeElement && document.activeElement !== document.body) return;
    const rows = list.current?.querySelectorAll<HTMLElement>('[role="button"]') ?? [];
    const row = rows[Math.min(index, rows.length - 1)];
    if (row) row.focus();
    else document.getElementById(titleId)?.focus();
  };

  const openEntry = async (index: number) => {
    // A second tap while the record is read opens nothing more.
    if (opening.current || !context) return;
    opening.current = true;
    try {
      const intake = intakeStore();
      const entry = await intake.entryAt(index);
      if (!entry) return;
      const { meal } = entry;
      showEntryDialog(context, {
        name: meal.name,
        grams: { protein: meal.proteinGrams, carb: meal.carbGrams, fat: meal.fatGrams },
        damaged: !entry.changeable,
        onSave: (grams) => showSnackBar(context, intake.changeEntry(index, grams).notice),
        onRemove: () => showSnackBar(context, intake.removeEntry(index).notice),
        onGone: () => focusNear(index),
      });
    } finally {
      opening.current = false;
    }
  };

  // One function for every render, so that a row whose meal is the same is not drawn again.
  const opener = useRef(openEntry);
  opener.current = openEntry;
  const [onOpen] = useState(() => (index: number) => void opener.current(index));
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Box
        sx={{
          ...sheetBarSx,
          height: 60,
          borderTopLeftRadius: SHEET_RADIUS,
          borderTopRightRadius: SHEET_RADIUS,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography id={titleId} variant="headlineSmall" component="h2" tabIndex={-1}>
          Meals history
        </Typography>
      </Box>
      {history.length > 0 ? (
        <Box
          component="ul"
          ref={list}
          aria-labelledby={titleId}
          tabIndex={0}
          sx={{ ...sheetListSx, pb: 0 }}
        >
          {history.map((meal, index) => (
            // The same meal can be added twice; its place in the history tells them apart, and
            // after a removal the focus stays on the place, now the next meal's.
            // biome-ignore lint/suspicious/noArrayIndexKey: a meal has no identity of its own
            <_HistoryRow key={index} meal={meal} index={index} onOpen={onOpen} />
          ))}
        </Box>
      ) : (
        <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex', alignItems: 'center' }}>
          <SheetPicture name="empty" />
        </Box>
      )}
      {/* At least 80 high; taller where the totals wrap under their caption. */}
      <Box
        sx={{
          ...sheetBarSx,
          minHeight: 80,
          py: '8px',
          pl: '12px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <MealDataTile
          meal={
            new MealEntity(
              'Total:',
              nutritionStore.totalProteinFromHistory(),
              nutritionStore.totalCarbFromHistory(),
              nutritionStore.totalFatFromHistory(),
            )
          }
          isTotal
        />
      </Box>
    </Box>
  );
});
