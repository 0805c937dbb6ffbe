import { Fragment, memo, useEffect, useRef, useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import { useShopClient } from '../../../app/platform_context';
import { useKeptState } from '../../../helpers/kept_state';
import { stableList } from '../../../helpers/same_content';
import { log } from '../../../app/log';
import type { OrderModel } from '../../../models/order_model';
import { getRunningOrders, type OrderList } from '../../../services/cloud/shop_requests';
import { EmptyOrders } from '../widgets/empty_orders';
import { MessageArea } from '../../shared/message_area';
import { shopReachability } from '../widgets/shop_reachability';
import { UnreadableNotice } from '../widgets/unreadable_notice';
import { usePoll } from '../widgets/use_poll';
import { useRowAnchor } from '../widgets/use_row_anchor';
import { arrivedPrimed } from '../widgets/primed_polls';
import { WidgetOrderItem } from '../widgets/widget_order_item';
import { readyRefusals } from './ready_refusals';

// The running orders (new, ready, with a driver), every one of them, fresh every 10 seconds.
// Refused preparation times stay on top until staff dismiss them; an order the records cannot
// read is left out with a notice, so that it does not hide the others.

export const dashboardPollMs = 10_000;
/** The name of the dashboard's poll, under which its first reply can be primed. */
export const runningOrdersPoll = 'running orders';

// A divider has no props, so after the first draw it never redraws with the list.
const RowDivider = memo(function RowDivider() {
  return <Divider />;
});

const keepOrders = (shown: readonly OrderModel[] | null, next: readonly OrderModel[]) =>
  stableList(shown, next, (order) => order.id);

const keepCount = (_shown: number, next: number) => next;

const rowKey = (row: HTMLElement) => row.getAttribute('aria-label');

export function RestaurantDashboard() {
  const shopClient = useShopClient();
  const primed = arrivedPrimed<OrderList<OrderModel>>(runningOrdersPoll, dashboardPollMs);
  const [orders, offerOrders] = useKeptState(primed?.orders ?? null, keepOrders);
  const [unreadable, offerUnreadable] = useKeptState(primed?.unreadable.length ?? 0, keepCount);
  const refusals = useSyncExternalStore(readyRefusals.subscribe, readyRefusals.snapshot);
  const list = useRef<HTMLDivElement>(null);
  const keepRowsInPlace = useRowAnchor(list, 'article[aria-label]', rowKey, orders);

  usePoll(() => getRunningOrders(shopClient), dashboardPollMs, {
    onResult: (reply) => {
      // Where the rows in view are is noted only when the list is about to be drawn anew.
      if (offerOrders(reply.orders)) keepRowsInPlace();
      offerUnreadable(reply.unreadable.length);
      shopReachability.reachable('dashboard');
      log(String(reply.orders.length));
    },
    onFailure: (error) => {
      log(`Failed to load orders: ${error instanceof Error ? error.message : String(error)}`);
      shopReachability.unreachable('dashboard');
    },
    primed: runningOrdersPoll,
  });
  useEffect(() => () => shopReachability.forget('dashboard'), []);

  return (
    <MessageArea>
      {/* The page keeps its rows in place itself; the browser's anchoring would add to it. */}
      <Box ref={list} sx={{ pb: 2, overflowAnchor: 'none' }}>
        {refusals.length > 0 && (
          <Stack sx={{ p: 1, gap: 1 }}>
            {refusals.map((refusal) => (
              <Alert
                key={refusal.id}
                severity={refusal.severity}
                variant="filled"
                onClose={() => readyRefusals.dismiss(refusal.id)}
              >
                {refusal.text}
              </Alert>
            ))}
          </Stack>
        )}
        {unreadable > 0 && <UnreadableNotice count={unreadable} />}
        {orders === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading orders" />
          </Box>
        ) : orders.length === 0 ? (
          <EmptyOrders />
        ) : (
          orders.map((order, i) => (
            <Fragment key={order.id ?? `no-id-${i}`}>
              {i > 0 && <RowDivider />}
              <WidgetOrderItem orderModel={order} />
            </Fragment>
          ))
        )}
      </Box>
    </MessageArea>
  );
}
