// The UI toolkit catches what its event handlers and gesture callbacks throw and hands it to
// the browser's own reporting (React calls `reportError`), which raises the same window `error`
// event as an error that escaped on its own. Both happen while the input event that ran the
// handler is still being dispatched; an error from a timer or a promise comes after it.

/** The events that run the toolkit's handlers and gesture callbacks. */
const INPUT_EVENTS = [
  'pointerdown pointermove pointerup pointercancel pointerover pointerout pointerenter pointerleave',
  'gotpointercapture lostpointercapture',
  'mousedown mousemove mouseup mouseover mouseout mouseenter mouseleave',
  'click auxclick dblclick contextmenu touchstart touchmove touchend touchcancel',
  'keydown keypress keyup beforeinput input change select',
  'compositionstart compositionupdate compositionend',
  'focus blur focusin focusout submit reset invalid wheel scroll scrollend copy cut paste',
  'dragstart drag dragenter dragover dragleave drop dragend',
  'animationstart animationiteration animationend',
  'transitionrun transitionstart transitionend transitioncancel toggle beforetoggle',
].flatMap((group) => group.split(' '));

export interface InputDispatch {
  /** Whether an input event is being dispatched right now (its handlers may be running). */
  inProgress(): boolean;
  stop(): void;
}

/** Follows the input events of a window from the first moment of their dispatch to its end. */
export function followInputDispatch(target: Window): InputDispatch {
  // Events nest (a click's handler may focus a field), so several can be in flight at once.
  let inFlight: Event[] = [];
  const prune = () => {
    if (inFlight.length > 0) inFlight = inFlight.filter((e) => e.eventPhase !== Event.NONE);
  };
  const onCapture = (event: Event) => {
    prune();
    inFlight.push(event);
  };
  // Capturing at the window comes before every other listener of the page.
  const options: AddEventListenerOptions = { capture: true, passive: true };
  for (const type of INPUT_EVENTS) target.addEventListener(type, onCapture, options);
  return {
    inProgress() {
      prune();
      return inFlight.length > 0;
    },
    stop() {
      for (const type of INPUT_EVENTS) target.removeEventListener(type, onCapture, options);
      inFlight = [];
    },
  };
}
