import { useCallback } from 'react';
import Box from '@mui/material/Box';
import { OrderCardInfo } from '../dashboard/order_card_info';
import { NoOrdersYet } from '../widgets/no_orders_yet';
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
      {orders.kind === 'data' ? <OrderCardInfo orders={orders.value} /> : <NoOrdersYet />}
    </Box>
  );
}
