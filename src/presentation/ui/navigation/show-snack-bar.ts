import type { SnackBarNotice } from '../../stores/snack-bar-notice';
import type { BuildContext } from './build-context';

/** Shows a notice at the top of the screen. */
export function showSnackBar(context: BuildContext, notice: SnackBarNotice): void {
  context.snackBars.show(notice);
}
