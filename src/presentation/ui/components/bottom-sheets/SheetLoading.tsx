import { useEffect } from 'react';
import type { RouteProps } from '../../navigation/navigator';
import './sheet-loading.css';

/**
 * Stands in for a sheet while its code arrives. It shows a spinner only if that takes a
 * noticeable while, and lets the route go at once if the sheet is closed before it came.
 * Plain elements: the home screen loads this with its swipes, before the toolkit.
 */
export function SheetLoading({ open, onExited }: RouteProps) {
  useEffect(() => {
    if (!open) onExited();
  }, [open, onExited]);
  if (!open) return null;
  return (
    <div className="sheet-loading">
      <div className="sheet-loading__ring" role="progressbar" aria-label="Loading" />
    </div>
  );
}
