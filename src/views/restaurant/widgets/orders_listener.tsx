import { useEffect, useRef } from 'react';
import { usePlatform } from '../../../core/platform_context';
import { useShopClient } from '../../../services/shop/shop_context';
import { log } from '../../../core/log';
import { useKeptState } from '../../../helpers/kept_state';
import { stableList } from '../../../helpers/same_content';
import type { ListenerOrderModel } from '../../../models/listener_order_model';
import type { Sound } from '../../../platform/ports';
import { getWaitingOrders, type OrderList } from '../../../services/shop/shop_requests';
import { keyRefusedBy, shopReachability } from '../stores/shop_reachability';
import { usePoll } from '../stores/use_poll';
import { useRefreshAfterWrites } from '../stores/shop_refresh';
import { arrivedPrimed } from '../stores/primed_polls';
import { alarmAsset, NewOrdersBadge } from '../../shared/new_orders_badge';

// The alarm badge of the title bar: how many new orders wait, and the alarm after every poll
// while at least one does. It also reports whether the shop answers, so that a failing poll
// does not pass for a quiet evening.

export const pollPeriodMs = 10_000;
/** The name of the badge's poll, under which its first reply can be primed. */
export const waitingOrdersPoll = 'waiting orders';

const noOrders: readonly ListenerOrderModel[] = [];
const keepOrders = (shown: readonly ListenerOrderModel[], next: readonly ListenerOrderModel[]) =>
  stableList(shown, next, (order) => order.id);

export function OrdersListener() {
  const { audio } = usePlatform();
  const shopClient = useShopClient();
  const [orders, offerOrders] = useKeptState(
    arrivedPrimed<OrderList<ListenerOrderModel>>(waitingOrdersPoll, pollPeriodMs)?.orders ??
      noOrders,
    keepOrders,
  );
  const sound = useRef<Sound | null>(null);

  // The alarm belongs to the poll, not to the drawing: every successful poll that finds a
  // waiting order sounds it, while a reply with the same orders leaves the badge undrawn.
  const soundAlarm = (waiting: number) => {
    if (waiting === 0) {
      sound.current?.release();
      sound.current = null;
      return;
    }
    sound.current ??= audio.load(alarmAsset);
    sound.current.play().catch((error: unknown) => {
      log(`The alarm could not play: ${error instanceof Error ? error.message : String(error)}`);
    });
  };

  const pollNow = usePoll(() => getWaitingOrders(shopClient), pollPeriodMs, {
    onResult: ({ orders: next }) => {
      offerOrders(next);
      soundAlarm(next.length);
      shopReachability.reachable('new-orders');
    },
    onFailure: (error) => {
      log(`Failed to load orders: ${error instanceof Error ? error.message : String(error)}`);
      shopReachability.unreachable('new-orders', keyRefusedBy(error));
    },
    primed: waitingOrdersPoll,
  });
  useRefreshAfterWrites(pollNow);
  useEffect(() => () => shopReachability.forget('new-orders'), []);

  useEffect(
    () => () => {
      sound.current?.release();
      sound.current = null;
    },
    [],
  );

  return <NewOrdersBadge count={orders.length} testId="new-orders" />;
}
