import { useCallback } from 'react';
import Box from '@mui/material/Box';
import { OrderCardInfo } from '../dashboard/order_card_info';
import { NoOrdersYet } from '../widgets/no_orders_yet';
import { ReadFailed } from '../widgets/read_failed';

/** Shown instead of the empty state when the history could not be read: it is not empty. */
export const historyFailedText =
  'The history could not be loaded. It loads again when you open it.';
import { useLiveStream, useNotesService } from '../widgets/live_stream';

/** The orders this driver has completed, newest first, live. */
export function DeliveryHistory() {
  const notesService = useNotesService();
  const openHistory = useCallback(
    () => notesService.ownCloudOrders(notesService.currentUserId),
    [notesService],
  );
  const orders = useLiveStream(openHistory);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      {orders.kind === 'data' ? (
        <OrderCardInfo orders={orders.value} />
      ) : orders.kind === 'error' ? (
        <ReadFailed text={historyFailedText} />
      ) : (
        <NoOrdersYet />
      )}
    </Box>
  );
}
