import type { CSSProperties } from 'react';

/**
 * The app's scroll behaviour: plain vertical scrolling with momentum, no glow or bounce at the
 * ends (which on a phone would pull the whole sheet or page along), and no visible scroll bar.
 */
export const CustomScrollBehavior: CSSProperties = Object.freeze({
  overflowY: 'auto',
  overflowX: 'hidden',
  overscrollBehavior: 'contain',
  WebkitOverflowScrolling: 'touch',
  scrollbarWidth: 'none',
});
