// Text fields and what belongs to them (their labels, adornments and messages) keep the keyboard.
const TEXT_FIELD_PARTS = 'input, textarea, label, .MuiInputBase-root, .MuiFormHelperText-root';

/** A tap outside every text field closes the on-screen keyboard. */
export function hideKeyboardOnTapOutside(event: { readonly target: EventTarget }): void {
  const target = event.target;
  if (target instanceof Element && target.closest(TEXT_FIELD_PARTS)) return;
  const focused = document.activeElement;
  if (
    focused instanceof HTMLInputElement ||
    focused instanceof HTMLTextAreaElement ||
    (focused instanceof HTMLElement && focused.isContentEditable)
  ) {
    focused.blur();
  }
}
