import { faAngleRight } from '@fortawesome/free-solid-svg-icons/faAngleRight';
import { useId } from 'react';
import { MacroColors } from '../../../../domain/entities/macro-colors';
import { useMacroStore, useSettingsStore } from '../../../store-provider';
import { CustomScrollBehavior } from '../../components/custom-scroll-behavior';
import { type GramsFieldBinding, useGramsForm } from '../../components/dialogs/use-grams-form';
import { FIRST_OPEN_GOAL_RULES } from '../../components/forms/grams-field-check';
import { hideKeyboardOnTapOutside } from '../../components/hide-keyboard-on-tap-outside';
import { SolidIcon } from '../../components/icons/SolidIcon';
import { RotatingText, type RotatingTextItem } from '../../components/rotating-text/RotatingText';
import { useBuildContext } from '../../navigation/build-context';
import { pushPage } from '../../navigation/show-modal';
import { argbToCss } from '../../themes/app-colors';
import { Home } from '../home/Home';
import './first-open.css';
import { RestoreFromBackupButton } from './RestoreFromBackupButton';

const ICONS = `${import.meta.env.BASE_URL}assets/icons/`;
const ICON_SRC = `${ICONS}icon-android.png`;
// The icon's own drawing, which the browser takes in place of the full picture: about a
// kilobyte on a first visit's cold cache, where the copies at the drawn size weighed 23 kB.
const ICON_SRC_SET = `${ICONS}icon-android.svg 1024w`;

const GREETING: readonly RotatingTextItem[] = [
  { text: 'Welcome!', durationMs: 4000 },
  { text: 'Please set your goals', durationMs: 1000 },
];

// The rows in the order they are shown; the form keeps its fields in the same order.
const ROWS = [
  { label: 'Protein:', color: argbToCss(MacroColors.protein) },
  { label: 'Fat:', color: argbToCss(MacroColors.fat) },
  { label: 'Carb:', color: argbToCss(MacroColors.carb) },
] as const;

const emptyTexts = () => ['', '', ''] as const;

/** The screen of the first start: a greeting and the three daily goals. */
export function FirstOpen() {
  const context = useBuildContext();
  const settingsStore = useSettingsStore();
  const macroStore = useMacroStore();
  const form = useGramsForm(emptyTexts, FIRST_OPEN_GOAL_RULES);
  const idPrefix = useId();

  const onContinue = () => {
    const grams = form.check();
    if (!grams) return;
    // Every field is required, so all three hold a number here.
    const [protein, fat, carb] = grams;
    if (protein === null || fat === null || carb === null) return;
    settingsStore.setFirstOpenToFalse();
    void macroStore.setGoals(protein, carb, fat);
    pushPage(context, () => <Home />);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere only closes the keyboard; the controls inside take the taps
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard needs no closing from a keyboard
    <div data-screen="first-open" className="first-open" onClick={hideKeyboardOnTapOutside}>
      <header className="first-open__app-bar" />
      <main className="first-open__body" style={CustomScrollBehavior}>
        <div className="first-open__content">
          <div className="first-open__greeting">
            <img
              className="first-open__icon"
              src={ICON_SRC}
              srcSet={ICON_SRC_SET}
              sizes="300px"
              alt="Quorel"
              width={300}
              height={300}
              fetchPriority="high"
            />
            <RotatingText
              component="h1"
              items={GREETING}
              pauseMs={1000}
              height={40}
              textClassName="first-open__greeting-text"
            />
          </div>
          <div className="first-open__form">
            {ROWS.map((row, index) => (
              <_InputItem
                key={row.label}
                id={`${idPrefix}-${index}`}
                label={row.label}
                color={row.color}
                field={form.fields[index]!}
                isLast={index === ROWS.length - 1}
              />
            ))}
          </div>
          <div className="first-open__actions">
            <div className="first-open__half" />
            <div className="first-open__half first-open__half--centred">
              <button type="button" className="outlined-button" onClick={onContinue}>
                <span className="outlined-button__icon">
                  <SolidIcon icon={faAngleRight} />
                </span>
                Continue
              </button>
            </div>
          </div>
          <RestoreFromBackupButton />
        </div>
      </main>
    </div>
  );
}

/**
 * One goal row: the label on the left half, the field on the right half, and the field's message
 * under it, so the label stays level with the field when a message shows.
 */
function _InputItem({
  id,
  label,
  color,
  field,
  isLast,
}: {
  id: string;
  label: string;
  color: string;
  field: GramsFieldBinding;
  isLast: boolean;
}) {
  const messageId = `${id}-message`;
  const invalid = field.message !== undefined;
  return (
    <div className="first-open__row">
      <label className="first-open__label" htmlFor={id}>
        {label}
      </label>
      {/* The whole filled area takes the finger to the field; the label names it already. */}
      <label className="text-field" data-text-field>
        <input
          id={id}
          className="text-field__input"
          type="text"
          value={field.text}
          onChange={(event) => field.onTextChange(event.target.value)}
          onKeyDown={field.onKeyDown}
          ref={field.inputRef}
          inputMode="numeric"
          enterKeyHint={isLast ? 'done' : 'next'}
          autoComplete="off"
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? messageId : undefined}
          style={{ color }}
        />
        <span className="text-field__suffix" aria-hidden>
          grams
        </span>
      </label>
      {invalid && (
        <p id={messageId} className="first-open__message">
          {field.message}
        </p>
      )}
    </div>
  );
}
