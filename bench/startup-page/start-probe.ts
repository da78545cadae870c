// Injected into each timed page before its own scripts: notes when every marker text is in the
// document and when the frame that shows them has been drawn. It adds nothing to the app.

export interface StartTimes {
  /** Milliseconds from the start of navigation to the markers being in the document. */
  readonly inDocument: number;
  /** ... to the end of the frame that drew them (a task queued from that frame's rAF). */
  readonly drawn: number;
}

/** The probe reports on the console: waiting on page state would run Playwright's own scripts
 * on the page's main thread while it starts, and they would be timed with it. */
export const START_TIMES_PREFIX = 'startup-probe ';

/** The times in a console message of the probe, if it is one. */
export function readStartTimes(text: string): StartTimes | undefined {
  if (!text.startsWith(START_TIMES_PREFIX)) return undefined;
  return JSON.parse(text.slice(START_TIMES_PREFIX.length)) as StartTimes;
}

/**
 * The probe as page source. Kept as text: tsx compiles functions with name helpers that do not
 * exist in the page, so a function handed to addInitScript would throw there.
 */
export function startProbeSource(markers: readonly string[]): string {
  return `(() => {
  const markers = ${JSON.stringify(markers)};
  const shown = () => {
    const text = document.body ? document.body.textContent : '';
    return markers.every((marker) => text.includes(marker));
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    const inDocument = performance.now();
    requestAnimationFrame(() => {
      // A message sent from rAF is handled after that frame's style, layout and paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const times = { inDocument, drawn: performance.now() };
        console.debug(${JSON.stringify(START_TIMES_PREFIX)} + JSON.stringify(times));
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;
}
