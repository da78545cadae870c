import type { DayRecord } from '../../../../domain/entities/day-record';
import type { BuildContext } from '../../navigation/build-context';
import { pushPage } from '../../navigation/show-modal';
import { Themed } from '../../navigation/Themed';
import { DayDetailPage } from './DayDetailPage';

/** Opens one kept day as a page of its own; the back action returns to the list. */
export function showDayDetail(context: BuildContext, day: DayRecord): void {
  pushPage(context, (route) => (
    <Themed>
      <DayDetailPage {...route} date={day.date} />
    </Themed>
  ));
}
