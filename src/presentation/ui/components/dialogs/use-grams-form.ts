import { type ChangeEvent, type KeyboardEvent, useCallback, useRef, useState } from 'react';
import { checkGramsField, type GramsFieldRules } from '../forms/grams-field-check';

/** Protein, carb and fat, in that order. */
export type Three<T> = readonly [T, T, T];

export type ThreeIndex = 0 | 1 | 2;

export function mapThree<T, U>(
  values: Three<T>,
  map: (value: T, index: ThreeIndex) => U,
): Three<U> {
  return [map(values[0], 0), map(values[1], 1), map(values[2], 2)];
}

/** What one row's text field is bound to. */
export interface GramsFieldBinding {
  readonly text: string;
  /** The message of the last confirming press, kept while the user types. */
  readonly message: string | undefined;
  readonly onTextChange: (text: string) => void;
  readonly inputRef: (element: HTMLInputElement | null) => void;
  /** The keyboard's action key moves on to the next field; after the last it closes the keyboard. */
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

/** A dialog text field's props for its binding: text, typing, keys, focus moves and message. */
export function gramsTextFieldProps(field: GramsFieldBinding) {
  return {
    value: field.text,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      field.onTextChange(event.target.value),
    onKeyDown: field.onKeyDown,
    inputRef: field.inputRef,
    error: field.message !== undefined,
    helperText: field.message,
  };
}

export interface GramsForm {
  readonly fields: Three<GramsFieldBinding>;
  /**
   * Checks the three fields together and shows their messages. Gives each field's whole grams
   * (null for an empty field) when all three pass, otherwise nothing.
   */
  check(): Three<number | null> | undefined;
}

/** The three gram fields of a dialog, checked only when its confirming button is pressed. */
export function useGramsForm(initialTexts: () => Three<string>, rules: GramsFieldRules): GramsForm {
  const [texts, setTexts] = useState(initialTexts);
  const [messages, setMessages] = useState<Three<string | undefined>>([
    undefined,
    undefined,
    undefined,
  ]);
  const inputs = useRef<(HTMLInputElement | null)[]>([null, null, null]);

  const setText = useCallback((index: ThreeIndex, text: string) => {
    setTexts((current) => mapThree(current, (old, i) => (i === index ? text : old)));
  }, []);

  const moveOn = useCallback((index: ThreeIndex, event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    const next = inputs.current[index + 1];
    if (next) next.focus();
    else inputs.current[index]?.blur();
  }, []);

  const fields = mapThree(
    texts,
    (text, index): GramsFieldBinding => ({
      text,
      message: messages[index],
      onTextChange: (value) => setText(index, value),
      inputRef: (element) => {
        inputs.current[index] = element;
      },
      onKeyDown: (event) => moveOn(index, event),
    }),
  );

  const check = (): Three<number | null> | undefined => {
    const results = mapThree(texts, (text) => checkGramsField(text, rules));
    setMessages(mapThree(results, (result) => (result.valid ? undefined : result.message)));
    if (!results.every((result) => result.valid)) return undefined;
    return mapThree(results, (result) =>
      result.valid && result.reading.kind === 'number' ? result.reading.value : null,
    );
  };

  return { fields, check };
}
