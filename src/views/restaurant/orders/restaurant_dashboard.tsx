import { useEffect, useRef, useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import { usePlatform } from '../../../core/platform_context';
import { useShopClient } from '../../../services/shop/shop_context';
import { APIService } from '../../../services/cloud/api_service';
import { resumeOpenDecisions } from './order_decision';
import { useKeptState } from '../../../helpers/kept_state';
import { log } from '../../../core/log';
import type { OrderModel } from '../../../models/order_model';
import {
  getRunningOrders,
  type OrderList as OrderReply,
} from '../../../services/shop/shop_requests';
import { unknownStatusesText } from '../../../services/shop/unknown_statuses';
import { EmptyOrders } from '../widgets/empty_orders';
import { MessageArea } from '../../shared/message_area';
import { keyRefusedBy, shopReachability } from '../stores/shop_reachability';
import { UnreadableNotice } from '../widgets/unreadable_notice';
import { usePoll } from '../stores/use_poll';
import { useRefreshAfterWrites } from '../stores/shop_refresh';
import { OrderList } from '../order_list/order_list';
import { useListedOrders } from '../order_list/listed_orders';
import { arrivedPrimed } from '../stores/primed_polls';
import { readyRefusals } from './ready_refusals';
import { longestWaitFirst } from '../time/order_age';
import { useAcceptMoments } from '../stores/accept_moments';
import { useOrderDrivers } from '../stores/order_drivers';

// The running orders (new, ready, with a driver), every one of them, fresh every 10 seconds:
// the new ones first, the longest waiting on top, then the others as the shop sends them.
// Refused preparation times stay on top until staff dismiss them; an order the records cannot
// read is left out with a notice, so that it does not hide the others.

export const dashboardPollMs = 10_000;
/** The name of the dashboard's poll, under which its first reply can be primed. */
export const runningOrdersPoll = 'running orders';

const keepCount = (_shown: number, next: number) => next;

const keepText = (_shown: string | null, next: string | null) => next;

export function RestaurantDashboard() {
  const shopClient = useShopClient();
  const primed = arrivedPrimed<OrderReply<OrderModel>>(runningOrdersPoll, dashboardPollMs);
  const [orders, offerOrders] = useListedOrders(
    primed ? longestWaitFirst(primed.orders) : null,
    longestWaitFirst,
  );
  const [unreadable, offerUnreadable] = useKeptState(primed?.unreadable.length ?? 0, keepCount);
  const [unknownStatuses, offerUnknownStatuses] = useKeptState(
    statusNotice(primed?.unknownStatuses),
    keepText,
  );
  const refusals = useSyncExternalStore(readyRefusals.subscribe, readyRefusals.snapshot);
  const drivers = useOrderDrivers();
  const acceptMomentOf = useAcceptMoments(orders);
  const { cloud, auth, deviceStorage } = usePlatform();

  // A decision an earlier run of the app left open gives its claim back if the order still waits.
  useEffect(() => {
    void resumeOpenDecisions({
      cloud,
      auth,
      deviceStorage,
      apiService: new APIService(shopClient),
    });
  }, [cloud, auth, deviceStorage, shopClient]);

  // The count goes to the log when a poll changed the list: the reading of an unchanged reply is
  // the very same list, and a line every ten seconds for nothing would crowd out the ones that
  // matter.
  const loggedOrders = useRef<unknown>(null);
  const pollNow = usePoll(() => getRunningOrders(shopClient), dashboardPollMs, {
    onResult: (reply) => {
      // A changed list is drawn in the background; the rows in view are kept in place.
      offerOrders(reply.orders);
      offerUnreadable(reply.unreadable.length);
      offerUnknownStatuses(statusNotice(reply.unknownStatuses));
      shopReachability.reachable('dashboard');
      if (reply.orders !== loggedOrders.current) log(String(reply.orders.length));
      loggedOrders.current = reply.orders;
    },
    onFailure: (error) => {
      log(`Failed to load orders: ${error instanceof Error ? error.message : String(error)}`);
      shopReachability.unreachable('dashboard', keyRefusedBy(error));
    },
    primed: runningOrdersPoll,
  });
  useRefreshAfterWrites(pollNow);
  useEffect(() => () => shopReachability.forget('dashboard'), []);

  return (
    <MessageArea>
      {/* The page keeps its rows in place itself; the browser's anchoring would add to it. */}
      <Box sx={{ pb: 2, overflowAnchor: 'none' }}>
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
        {unknownStatuses !== null && (
          <Alert severity="warning" sx={{ m: 1 }}>
            {unknownStatuses}
          </Alert>
        )}
        {unreadable > 0 && <UnreadableNotice count={unreadable} />}
        {orders === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading orders" />
          </Box>
        ) : orders.length === 0 ? (
          <EmptyOrders />
        ) : (
          <OrderList
            orders={orders}
            acceptedAt={acceptMomentOf}
            driverName={(order) => (order.id === null ? null : (drivers.get(order.id) ?? null))}
          />
        )}
      </Box>
    </MessageArea>
  );
}

function statusNotice(statuses: readonly string[] | undefined): string | null {
  return statuses && statuses.length > 0 ? unknownStatusesText(statuses) : null;
}
