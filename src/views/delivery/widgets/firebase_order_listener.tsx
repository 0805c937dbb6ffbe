import { useEffect, useMemo } from 'react';
import { usePlatform } from '../../../core/platform_context';
import { useKeptState } from '../../../helpers/kept_state';
import { alarmQueue } from './alarm_queue';
import { Count } from './count';
import { usePhoneTrouble } from './phone_trouble';
import { takePrimedStream, useNotesService } from './live_stream';
import type { CloudClientOrder } from '../../../models/cloud_client_order';
import { alarmAsset, NewOrdersBadge } from '../../shared/new_orders_badge';

// The alarm badge of the delivery title bar: how many orders wait for this driver, with the
// alarm on every result that finds at least one. It belongs to the shell, so it lives on every
// page, and a redraw of the title bar around it plays nothing.

/** The name of the badge's live query, under which it can be opened ahead of the badge. */
export const waitingOrdersStream = 'ready orders';

const latest = (_now: number | null, next: number | null) => next;

// The pause of the badge's query after failures, which every live list of the workspace shares.
export { retryPauseMs } from '../../../services/cloud/resubscribing';

export function FirebaseOrdersListener() {
  const { audio } = usePlatform();
  const notesService = useNotesService();
  // The same count again draws nothing; the alarm still sounds for it.
  const [count, setCount] = useKeptState<number | null>(null, latest);

  // A sound that has started plays to its end even when the badge goes.
  const trouble = usePhoneTrouble();
  const alarms = useMemo(
    () =>
      alarmQueue(audio, alarmAsset, {
        failed: (error) => trouble.failed('alarm', error),
        worked: () => trouble.worked('alarm'),
      }),
    [audio, trouble],
  );

  useEffect(() => {
    // The query opens itself again after a failure (with a growing pause), so the alarm comes
    // back by itself once the database answers again; meanwhile the badge shows nothing.
    let orders;
    try {
      orders =
        takePrimedStream<CloudClientOrder[]>(waitingOrdersStream) ??
        notesService.deliveryClientOrdersStream();
    } catch {
      setCount(null);
      return;
    }
    return Count.getLength(orders).listen(
      (n) => {
        setCount(n);
        if (n >= 1) alarms.ring();
      },
      () => setCount(null),
    );
  }, [notesService, alarms, setCount]);

  return <NewOrdersBadge count={count} gap={1} />;
}
