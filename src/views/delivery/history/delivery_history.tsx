import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { CloudClientOrder } from '../../../models/cloud_client_order';
import { OrderCardInfo } from '../dashboard/order_card_info';
import { NoOrdersYet } from '../widgets/no_orders_yet';
import { ReadFailed } from '../widgets/read_failed';
import { useLiveStream, useNotesService } from '../widgets/live_stream';

/** Shown instead of the empty state when the history could not be read: it is not empty. */
export const historyFailedText =
  'The history could not be loaded. It loads again by itself as soon as it can.';

/** An empty history that came from the phone's copy says nothing of the driver's history. */
export const historyOfflineText = 'The history cannot be loaded while offline.';

/**
 * How many deliveries the history shows at first, and adds on each "More": a driver's history
 * grows by the thousand, and each card reads its customer from the shop.
 */
export const historyWindow = 50;
export const moreText = 'More';

/** The orders this driver has completed, newest first, live: the newest ones, more on demand. */
export function DeliveryHistory() {
  const notesService = useNotesService();
  const { liveStatus } = notesService;
  const offline = useSyncExternalStore(liveStatus.subscribe, () => liveStatus.snapshot().offline);
  const [limit, setLimit] = useState(historyWindow);
  const openHistory = useCallback(
    () => notesService.ownCloudOrders(notesService.currentUserId, limit),
    [notesService, limit],
  );
  const orders = useLiveStream(openHistory);
  // A longer window opens a new query: the cards already shown stay until its first result.
  const lastShown = useRef<readonly CloudClientOrder[] | null>(null);
  if (orders.kind === 'data') lastShown.current = orders.value;
  else if (orders.kind === 'error') lastShown.current = null;
  const shown = orders.kind === 'data' ? orders.value : lastShown.current;

  let content;
  if (orders.kind === 'error') content = <ReadFailed text={historyFailedText} />;
  else if (shown === null) content = <NoOrdersYet />;
  else if (shown.length === 0 && offline) content = <ReadFailed text={historyOfflineText} />;
  else {
    content = (
      <>
        <OrderCardInfo orders={shown} />
        {/* A full window may have more behind it. */}
        {shown.length >= limit && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pb: 2 }}>
            <Button
              variant="outlined"
              disabled={orders.kind !== 'data'}
              onClick={() => setLimit(limit + historyWindow)}
            >
              {moreText}
            </Button>
          </Box>
        )}
      </>
    );
  }
  return <Box sx={{ height: '100%', overflowY: 'auto' }}>{content}</Box>;
}
