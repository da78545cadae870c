// Injected into each timed page before its own scripts: notes when every marker text is in the
// document and when the frame that shows them has been drawn; then the same for the markers
// inside the page's root (the app's own first screen, where a first frame drawn before the
// framework sits beside the root). It adds nothing to the app.

export interface StartTimes {
  /** Milliseconds from the start of navigation to the markers being in the document. */
  readonly inDocument: number;
  /** ... to the end of the frame that drew them (a task queued from that frame's rAF). */
  readonly drawn: number;
  /** ... to the markers being inside #root, drawn by the page's own scripts. */
  readonly settledInDocument: number;
  /** ... to the end of the frame that drew those. */
  readonly settled: number;
  /** ... to the end of DOMContentLoaded: the page's module scripts have run their top level. */
  readonly scriptsRun: number | undefined;
  /** ... to the page's mark of its first render ("quorel:first-render"), if it made one. */
  readonly firstRender: number | undefined;
  /** Chrome's own first contentful paint, for a check from outside the probe. */
  readonly firstContentfulPaint: number | undefined;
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
  const shows = (element) => {
    const text = element ? element.textContent : '';
    return markers.every((marker) => text.includes(marker));
  };
  // When the frame that shows what is in the document now has been drawn: a message sent from
  // rAF is handled after that frame's style, layout and paint.
  const afterFrame = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  });
  const times = {};
  // Chrome adds its paint entry once the frame is presented, which may be after the probe's task.
  let paint;
  new PerformanceObserver((list) => {
    paint = paint || list.getEntriesByName('first-contentful-paint')[0];
  }).observe({ type: 'paint', buffered: true });
  const report = () => {
    if (times.drawn === undefined || times.settled === undefined) return;
    if (!paint && performance.now() < times.settled + 1000) {
      setTimeout(report, 20);
      return;
    }
    const navigation = performance.getEntriesByType('navigation')[0];
    const render = performance.getEntriesByName('quorel:first-render')[0];
    Object.assign(times, {
      scriptsRun: navigation && navigation.domContentLoadedEventEnd > 0
        ? navigation.domContentLoadedEventEnd
        : undefined,
      firstRender: render ? render.startTime : undefined,
      firstContentfulPaint: paint ? paint.startTime : undefined,
    });
    console.debug(${JSON.stringify(START_TIMES_PREFIX)} + JSON.stringify(times));
  };
  const observer = new MutationObserver(() => {
    if (times.inDocument === undefined && shows(document.body)) {
      times.inDocument = performance.now();
      afterFrame((at) => { times.drawn = at; report(); });
    }
    if (times.settledInDocument === undefined && shows(document.getElementById('root'))) {
      times.settledInDocument = performance.now();
      observer.disconnect();
      afterFrame((at) => { times.settled = at; report(); });
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;
}
