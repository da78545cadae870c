import { useEffect } from 'react';
import { hideKeyboardOnTapOutside } from '../../components/hide-keyboard-on-tap-outside';

function isTextField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

/**
 * A tap anywhere closes the on-screen keyboard. The tap is watched only while a text field
 * holds the focus (the keyboard can only be up then), so other taps, the chart's among them,
 * run no handler for it.
 */
export function useKeyboardDismissal(): void {
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      if (event.target) hideKeyboardOnTapOutside({ target: event.target });
    };
    const onFocusIn = (event: FocusEvent) => {
      if (isTextField(event.target)) {
        document.addEventListener('pointerdown', onPointerDown, { passive: true });
      }
    };
    const onFocusOut = () => document.removeEventListener('pointerdown', onPointerDown);
    // A field may hold the focus already when the screen is drawn.
    if (isTextField(document.activeElement)) {
      document.addEventListener('pointerdown', onPointerDown, { passive: true });
    }
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      onFocusOut();
    };
  }, []);
}
