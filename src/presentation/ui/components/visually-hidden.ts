/** Kept in the page for screen readers, drawn nowhere: the class that baseline.css defines. */
export const VISUALLY_HIDDEN = 'visually-hidden';
