// Injected into each timed page before its own scripts: notes when every marker text is in the
// document and when the frame that shows them has been drawn. It adds nothing to the app.

export interface StartTimes {
  /** Milliseconds from the start of navigation to the markers being in the document. */
  readonly inDocument: number;
  /** ... to the end of the frame that drew them (a task queued from that frame's rAF). */
  readonly drawn: number;
}

declare global {
  interface Window {
    startTimes?: StartTimes;
  }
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
        window.startTimes = { inDocument, drawn: performance.now() };
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;
}
