// Whether the page is in front, kept at the edge so that what happens on a return can be tested.

export interface PageVisibility {
  readonly isVisible: boolean;
  /**
   * Calls `listener` each time the page comes to the front (true) or goes behind (false);
   * returns what stops the calls.
   */
  onChange(listener: (visible: boolean) => void): () => void;
}

/**
 * The page's own: `visibilitychange`, and `pageshow` for a page brought back from the browser's
 * back-forward cache.
 */
export function documentVisibility(doc: Document, win: Window): PageVisibility {
  const visible = () => doc.visibilityState === 'visible';
  return {
    get isVisible() {
      return visible();
    },
    onChange(listener) {
      const changed = () => listener(visible());
      const shown = (event: PageTransitionEvent) => {
        if (event.persisted) listener(true);
      };
      doc.addEventListener('visibilitychange', changed);
      win.addEventListener('pageshow', shown);
      return () => {
        doc.removeEventListener('visibilitychange', changed);
        win.removeEventListener('pageshow', shown);
      };
    },
  };
}
