import type { CSSProperties } from 'react';
import { AppColors } from '../../themes/app-colors';

// Plain markup and an inline style: this part is in the first screen's code.
const style: CSSProperties = {
  minHeight: '100dvh',
  paddingTop: 80,
  textAlign: 'center',
  fontWeight: 600,
  color: AppColors.secondaryText,
};

/** Stands in for the page while its code arrives. */
export function PageLoading() {
  return (
    <main role="status" style={style}>
      Loading…
    </main>
  );
}
