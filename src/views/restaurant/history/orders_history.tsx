import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import PullToRefresh from 'react-simple-pull-to-refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useShopClient } from '../../../services/shop/shop_context';
import { log } from '../../../core/log';
import type { OrderModel } from '../../../models/order_model';
import { getCompletedOrders, type CompletedPage } from '../../../services/shop/shop_requests';
import { EmptyOrders } from '../widgets/empty_orders';
import { MessageArea } from '../../shared/message_area';
import { UnreadableNotice } from '../widgets/unreadable_notice';
import { OrderList } from '../order_list/order_list';
import { useEndInView } from './end_in_view';

// The completed orders, one shop page at a time: the next page loads when the end of the list
// is in view (scrolled to, or not yet filled), and pulling the list down starts over. A page of fewer than 10 orders is the last.
// Orders completed while the list is open push older ones onto later pages, so a later page can
// bring orders again that are listed already: those are left out.

export const historyPageSize = 10;

interface HistoryState {
  orders: readonly OrderModel[];
  more: boolean;
  /** Orders of the loaded pages that the records could not read. */
  unreadable: number;
}

const startState: HistoryState = { orders: [], more: true, unreadable: 0 };

/** The orders of a page that the list does not hold yet. */
export function newOrders(
  listed: readonly OrderModel[],
  page: readonly OrderModel[],
): OrderModel[] {
  const ids = new Set(listed.map((order) => order.id));
  return page.filter((order) => order.id === null || !ids.has(order.id));
}

export function OrdersHistory() {
  const shopClient = useShopClient();
  const [state, setState] = useState<HistoryState>(startState);
  // Read and written by the loads themselves, between redraws.
  const nextPage = useRef(1);
  const loading = useRef(false);
  // A refresh starts a new round; replies to an older round are dropped.
  const round = useRef(0);
  const alive = useRef(true);

  const getOrders = useCallback(async (): Promise<readonly OrderModel[]> => {
    if (loading.current) return [];
    loading.current = true;
    const myRound = round.current;
    let page: CompletedPage;
    try {
      page = await getCompletedOrders(shopClient, nextPage.current);
    } catch (error) {
      // The loading flag stays set: scrolling loads nothing more until a refresh.
      log(`Failed to load orders: ${error instanceof Error ? error.message : String(error)}`);
      return [];
    }
    if (!alive.current || myRound !== round.current) return [];
    loading.current = false;
    nextPage.current += 1;
    setState((s) => ({
      orders: [...s.orders, ...newOrders(s.orders, page.orders)],
      more: s.more && page.size >= historyPageSize,
      unreadable: s.unreadable + page.unreadable.length,
    }));
    return page.orders;
  }, [shopClient]);

  const refresh = useCallback(async () => {
    round.current += 1;
    nextPage.current = 1;
    loading.current = false;
    setState(startState);
    await getOrders();
  }, [getOrders]);

  useEffect(() => {
    alive.current = true;
    void getOrders();
    return () => {
      alive.current = false;
    };
  }, [getOrders]);

  const listBox = useRef<HTMLDivElement>(null);
  const listEnd = useRef<HTMLDivElement>(null);
  // Only while more pages may come: after the last one, the end stays in view for good.
  useEndInView(listBox, listEnd, state, () => {
    if (state.more) void getOrders();
  });

  const onScroll = (event: UIEvent<HTMLElement>) => {
    const list = event.currentTarget;
    // At the very end of the list (rounded up: browsers report fractional offsets).
    if (Math.ceil(list.scrollTop + list.clientHeight) >= list.scrollHeight) void getOrders();
  };

  const { orders, more, unreadable } = state;
  return (
    <MessageArea>
      <PullToRefresh onRefresh={refresh} pullingContent="">
        <Box
          ref={listBox}
          data-testid="history-list"
          onScroll={onScroll}
          sx={{ height: '100%', overflowY: 'auto' }}
        >
          {unreadable > 0 && <UnreadableNotice count={unreadable} />}
          {orders.length === 0 && !more ? (
            <EmptyOrders />
          ) : (
            <>
              {/* Each row draws the line under it. */}
              <OrderList orders={orders} />
              <Box ref={listEnd} sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                {more ? (
                  <CircularProgress aria-label="Loading more orders" />
                ) : (
                  <Typography>No more orders</Typography>
                )}
              </Box>
            </>
          )}
        </Box>
      </PullToRefresh>
    </MessageArea>
  );
}
