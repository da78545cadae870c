/*
 * Draws one day, looked up by its date in the days store, and lets its goals, meals and grams be
 * changed through dialogs. The store's dayParts supplies the meal rows and targetKey; without that
 * key both page buttons are absent, while each row becomes a control by its own editable flag. The
 * dialogs' callbacks that change data all go through make, which runs the store call, shows the
 * resulting notice and answers whether the change was made. As a dialog goes away, focus is put
 * back on the button or row that opened it, through refs kept across renders.
 */
import { faPen } from '@fortawesome/free-solid-svg-icons/faPen';
import { faPlus } from '@fortawesome/free-solid-svg-icons/faPlus';
import { Box, Button, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, useId, useRef } from 'react';
import { type DayRecord, isLogged } from '../../../../domain/entities/day-record';
import { MealEntity } from '../../../../domain/entities/meal-entity';
import { useDaysStore } from '../../../store-provider';
import { problemSnackBar } from '../../../stores/entry-notices';
import type { DayEntry, PastDayChange } from '../../../stores/past-day-editor';
import { PastDayRefusedError } from '../../../stores/past-day-refused-error';
import { showEntryDialog } from '../../components/dialogs/show-entry-dialog';
import { SolidIcon } from '../../components/icons/SolidIcon';
import { capitalizeMealName, MealDataTile } from '../../components/list-tiles/MealDataTile';
import { useBuildContext } from '../../navigation/build-context';
import type { RouteProps } from '../../navigation/navigator';
import { showSnackBar } from '../../navigation/show-snack-bar';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import { formatLongDate, formatWhole } from './day-format';
import { METRIC_LOOK } from './metric-look';
import { PageAppBar } from './PageAppBar';
import { sectionSx, sectionTitleSx } from './past-days-style';
import { showAddToDayDialog, showDayGoalsDialog } from './show-past-day-dialogs';

/**
 * Shared by the page's plain messages: the day not kept, the unreadable part, the pointer to the
 * home screen and the empty meal list.
 */
const noteSx = { fontSize: rem(15), fontWeight: 600, color: AppColors.secondaryText } as const;

/**
 * The row is a Box with a button role, not a native button, so its pointer cursor and focus ring
 * have to be set here.
 */
const entryRowSx = {
  // A fingertip high: the tile alone is 46.
  minHeight: 48,
  display: 'flex',
  alignItems: 'center',
  borderRadius: '12px',
  cursor: 'pointer',
  // Its own focus ring says where it is; the browser's tap flash would cover the dialog.
  WebkitTapHighlightColor: 'transparent',
  '&:focus-visible': { outline: `3px solid ${AppColors.icon}`, outlineOffset: 2 },
} as const;

// On the narrowest screens (200 % text) the label keeps clear of the edges, wrapping if it must.
const pageButtonSx = {
  gap: 0.5,
  px: 1.5,
  fontSize: rem(16),
  lineHeight: 1.25,
  textAlign: 'center',
  minHeight: 48,
} as const;

/**
 * One kept day: its goals, its totals and its meals, in the meal history's tiles. An ended
 * tally's meals, goals and added grams can be changed here; the running tally's only from home.
 */
export const DayDetailPage = observer(function DayDetailPage({
  date,
  close,
}: RouteProps & { date: string }) {
  const daysStore = useDaysStore();
  const context = useBuildContext();
  // Elements of the editable rows, indexed by their position in entries. A row that is not
  // editable never fills its slot, so readers must expect null or undefined here. Being a ref, it
  // can change without causing a render.
  const rows = useRef<(HTMLElement | null)[]>([]);
  // Prefix for the tile ids below, which keeps them unique in the document even if another page is
  // mounted at the same time.
  const tileId = useId();
  const mealsHeading = useRef<HTMLHeadingElement>(null);
  const goalsButton = useRef<HTMLButtonElement>(null);
  const addButton = useRef<HTMLButtonElement>(null);
  // Undefined when the store holds no record for this date; the early return further down covers
  // that case.
  const day: DayRecord | undefined = daysStore.days.find((other) => other.date === date);
  // An undefined targetKey hides "Change goals" and "Add to this day" and shows the note about the
  // home screen instead.
  const { entries, targetKey } = daysStore.dayParts(date);

  /** Makes the change and offers its undo; a refusal is said, and nothing changed. */
  const make = (change: () => PastDayChange): boolean => {
    try {
      // The argument is evaluated first, so the change has already been made when its notice
      // appears; if it throws, no success notice is shown.
      showSnackBar(context, change().notice);
      return true;
    } catch (error) {
      // Only a refusal becomes a message. Any other error is passed on, so that a defect is not
      // presented to the person as a refused change.
      if (!(error instanceof PastDayRefusedError)) throw error;
      showSnackBar(context, problemSnackBar(error.message));
      return false;
    }
  };

  /** The row now at `position`, else the nearest before it, else the list's heading. */
  const focusRow = (position: number) => {
    // The array does not shrink when rows go, it only gets empty slots, so the search walks
    // backwards. With three rows and the last one removed, position is 2: slot 2 is null, slot 1
    // is still connected and takes the focus. With no rows ever stored the start is -1 and the
    // loop is skipped.
    for (let at = Math.min(position, rows.current.length - 1); at >= 0; at--) {
      const row = rows.current[at];
      if (row?.isConnected) return row.focus();
    }
    // Works only because the heading has tabIndex -1, which lets a script focus it without adding
    // a tab stop.
    mealsHeading.current?.focus();
  };

  // The position is the one at opening time. After a removal the following meal has moved up into
  // it, which is why the same number serves for the focus afterwards.
  const openEntry = (entry: DayEntry, position: number) => {
    // Belongs to this one opening of the dialog. onRemove writes it and onGone reads it, so onGone
    // has to run after the removal has been tried.
    let removed = false;
    showEntryDialog(context, {
      name: entry.meal.name,
      grams: entry.meal,
      // The boolean from make is handed back to the dialog, so it can tell a refused change from
      // one that was made.
      onSave: (grams) => make(() => daysStore.changeMeal(entry, entry.meal, grams)),
      onRemove: () => {
        // Stays false when the removal is refused: the row is still there, and onGone then focuses
        // that very row.
        removed = make(() => daysStore.removeMeal(entry, entry.meal));
      },
      // Back on the row; after a removal, on the meal that took its place.
      onGone: () => (removed ? focusRow(position) : rows.current[position]?.focus()),
    });
  };

  // Placed after all the hooks, since React needs the same hooks in the same order on each render,
  // whether or not the day is found. The bar keeps its back action here.
  if (!day) {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 3 }}>
        <PageAppBar title={formatLongDate(date)} onBack={close} />
        <Typography sx={{ ...noteSx, px: 2 }}>This day is no longer kept.</Typography>
      </Box>
    );
  }

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 3 }}>
      <PageAppBar title={formatLongDate(day.date)} onBack={close} />
      <Box sx={{ px: 2 }}>
        {daysStore.damagedDates.has(date) && (
          <Typography sx={{ ...noteSx, mb: 2 }}>
            Part of this day could not be read: it is left out, and cannot be changed.
          </Typography>
        )}
        <Box component="section" aria-label="Goals" sx={sectionSx}>
          <Typography component="h2" sx={sectionTitleSx}>
            Goals
          </Typography>
          <Box
            component="ul"
            sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', gap: 2, flexWrap: 'wrap' }}
          >
            {(['protein', 'carb', 'fat'] as const).map((macro) => (
              <Box
                component="li"
                key={macro}
                sx={{
                  fontSize: rem(16),
                  fontWeight: 700,
                  color: AppColors.text,
                  borderLeft: `4px solid ${METRIC_LOOK[macro].color}`,
                  pl: 1,
                }}
              >
                {`${formatWhole(day.goals[macro])}g ${METRIC_LOOK[macro].label}`}
              </Box>
            ))}
          </Box>
          {targetKey !== undefined && (
            <Button
              ref={goalsButton}
              variant="outlined"
              fullWidth
              startIcon={<SolidIcon icon={faPen} />}
              onClick={() =>
                showDayGoalsDialog(context, {
                  goals: day.goals,
                  // The key is captured when the dialog opens, so the goals go to the day part
                  // that was on screen then.
                  onSave: (goals) => make(() => daysStore.setGoals(targetKey, goals)),
                  // The optional call covers a button that is no longer drawn when the dialog
                  // closes, as when targetKey has become undefined.
                  afterClose: () => goalsButton.current?.focus(),
                })
              }
              sx={{ ...pageButtonSx, mt: 2 }}
            >
              Change goals
            </Button>
          )}
        </Box>
        <Box component="section" aria-label="Totals" sx={sectionSx}>
          <Typography component="h2" sx={sectionTitleSx}>
            {`Totals · ${formatWhole(day.calories)} kcal`}
          </Typography>
          {/* The meal history sheet's own tiles, in its colours. */}
          <Box data-meal-tiles>
            <MealDataTile
              meal={new MealEntity('Total:', day.grams.protein, day.grams.carb, day.grams.fat)}
              isTotal
            />
          </Box>
        </Box>
        <Box component="section" aria-label="Meals" sx={sectionSx}>
          <Typography
            ref={mealsHeading}
            component="h2"
            tabIndex={-1}
            sx={{ ...sectionTitleSx, outline: 'none' }}
          >
            Meals
          </Typography>
          {targetKey === undefined && (
            <Typography sx={{ ...noteSx, mb: 1 }}>
              Today's meals and goals are changed from the home screen.
            </Typography>
          )}
          {entries.length === 0 ? (
            <Typography sx={noteSx}>
              {isLogged(day)
                ? 'No meals were kept for this day, only the grams.'
                : 'No meals are kept for this day.'}
            </Typography>
          ) : (
            <Box
              component="ul"
              aria-label="Meals of the day"
              data-meal-tiles
              sx={{ listStyle: 'none', p: 0, m: 0 }}
            >
              {entries.map((entry, position) => {
                const { meal } = entry;
                // Built once and used by both branches below. Its id is what the editable row
                // names as its description, so the two must be composed alike.
                const tile = (
                  <Box id={`${tileId}-${position}`} sx={{ flex: 1, minWidth: 0 }}>
                    <MealDataTile
                      meal={new MealEntity(meal.name, meal.protein, meal.carb, meal.fat)}
                      isTotal={false}
                    />
                  </Box>
                );
                // The space in the key keeps pairs apart: without it, key 1 with index 11 and key
                // 11 with index 1 would both give "111".
                return (
                  <Box component="li" key={`${entry.key} ${entry.index}`} sx={{ mb: 1 }}>
                    {entry.editable ? (
                      <Box
                        ref={(element: HTMLElement | null) => {
                          // React calls this with null when the row goes, and also before it
                          // attaches the new inline callback of a later render, so a slot left by
                          // a removed row ends up null.
                          rows.current[position] = element;
                        }}
                        role="button"
                        tabIndex={0}
                        aria-label={`Change ${capitalizeMealName(meal.name)}`}
                        // The name says what the row does; its figures are read after it.
                        aria-describedby={`${tileId}-${position}`}
                        onClick={() => openEntry(entry, position)}
                        onKeyDown={(event: KeyboardEvent<HTMLElement>) => {
                          // A Box gets no click from the keyboard as a native button does, so
                          // Enter and Space are handled here; other keys, such as Tab, keep their
                          // normal effect.
                          if (event.key !== 'Enter' && event.key !== ' ') return;
                          // Without this, Space would also scroll the page behind the dialog.
                          event.preventDefault();
                          openEntry(entry, position);
                        }}
                        sx={entryRowSx}
                      >
                        {tile}
                      </Box>
                    ) : (
                      tile
                    )}
                  </Box>
                );
              })}
            </Box>
          )}
          {targetKey !== undefined && (
            <Button
              ref={addButton}
              variant="outlined"
              fullWidth
              startIcon={<SolidIcon icon={faPlus} />}
              onClick={() =>
                showAddToDayDialog(context, {
                  date: formatLongDate(day.date),
                  eaten: day.grams,
                  // As with the goals, make's answer goes back to the dialog, and a refusal leaves
                  // the day as it was.
                  onAdd: (grams) => make(() => daysStore.addByHand(targetKey, grams)),
                  afterClose: () => addButton.current?.focus(),
                })
              }
              sx={{ ...pageButtonSx, mt: 1 }}
            >
              Add to this day
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
});
