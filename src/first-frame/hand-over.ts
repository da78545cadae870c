/**
 * Takes the first frame away in the task in which the app's root first shows something of its
 * own: its first screen (not a placeholder still loading, marked aria-busy) or a notice. Both
 * changes land before the next frame is drawn, so the screen goes from one to the other at once.
 */
export function handOverWhenShown(root: HTMLElement, frame: HTMLElement): void {
  const shown = () =>
    root.firstElementChild !== null && root.querySelector('[aria-busy="true"]') === null;
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    frame.remove();
  });
  observer.observe(root, { childList: true, subtree: true });
}
