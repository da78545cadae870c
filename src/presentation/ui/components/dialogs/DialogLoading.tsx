import { useEffect } from 'react';
import type { RouteProps } from '../../navigation/navigator';

/**
 * Stands in for a dialog while its code arrives (a few milliseconds from the cache) and lets
 * the route go at once if the dialog is closed before it came.
 */
export function DialogLoading({ open, onExited }: RouteProps) {
  useEffect(() => {
    if (!open) onExited();
  }, [open, onExited]);
  return null;
}
