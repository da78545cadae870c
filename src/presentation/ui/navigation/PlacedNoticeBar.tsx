import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { NoticeBar } from './NoticeBar';
import { noticeOutletsOf } from './notice-outlets';
import type { ShownNotice, SnackBarQueue } from './snack-bar-queue';
import { Themed } from './Themed';

/** The shown notice, inside the sheet that is open if one is, else over the app. */
export function PlacedNoticeBar({ queue, shown }: { queue: SnackBarQueue; shown: ShownNotice }) {
  const outlets = noticeOutletsOf(queue);
  const outlet = useSyncExternalStore(outlets.subscribe, outlets.top, outlets.top);
  const bar = (
    <Themed>
      {/* Keyed by notice: each one comes in with its own transition and timer. */}
      <NoticeBar key={shown.key} queue={queue} shown={shown} inSheet={outlet !== null} />
    </Themed>
  );
  return outlet ? createPortal(bar, outlet) : bar;
}
