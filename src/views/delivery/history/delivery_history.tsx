import { useCallback, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { OrderCardInfo } from '../dashboard/order_card_info';
import { NoOrdersYet } from '../widgets/no_orders_yet';
import { ReadFailed } from '../widgets/read_failed';
import { useLiveStream, useNotesService } from '../widgets/live_stream';

/** Shown instead of the empty state when the history could not be read: it is not empty. */
export const historyFailedText =
  'The history could not be loaded. It loads again when you open it.';

/** An empty history that came from the phone's copy says nothing of the driver's history. */
export const historyOfflineText = 'The history cannot be loaded while offline.';

/** The orders this driver has completed, newest first, live. */
export function DeliveryHistory() {
  const notesService = useNotesService();
  const { liveStatus } = notesService;
  const offline = useSyncExternalStore(liveStatus.subscribe, () => liveStatus.snapshot().offline);
  const openHistory = useCallback(
    () => notesService.ownCloudOrders(notesService.currentUserId),
    [notesService],
  );
  const orders = useLiveStream(openHistory);
  let content;
  if (orders.kind === 'error') content = <ReadFailed text={historyFailedText} />;
  else if (orders.kind === 'waiting') content = <NoOrdersYet />;
  else if (orders.value.length === 0 && offline) content = <ReadFailed text={historyOfflineText} />;
  else content = <OrderCardInfo orders={orders.value} />;
  return <Box sx={{ height: '100%', overflowY: 'auto' }}>{content}</Box>;
}
