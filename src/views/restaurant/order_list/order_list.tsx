import { useLayoutEffect, useRef, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { ListGuardProvider, useTapGuard } from '../../../core/tap_guard';
import type { OrderModel } from '../../../models/order_model';
import { WidgetOrderItem } from '../widgets/widget_order_item';
import { arrivingAttribute, useArrivingRows } from './arriving_rows';
import { RowAnchor } from './row_anchor';

// The restaurant's list of orders, one row per order, keyed by the order's id. How its rows stay
// in place, arrive, cost nothing out of view and keep their clocks: README.md beside this file.

/** A row's name across redraws: its order's id (an order without one, by its place). */
export const rowKey = (order: OrderModel, index: number) =>
  order.id === null ? `no-id-${index}` : String(order.id);

// A row out of view is not laid out at all: a list of a hundred orders that gains one costs the
// layout of the rows that show, and keeps the size each row had when it last showed.
const rowRules = {
  // The list keeps its rows in place itself; the browser's anchoring would add to it.
  overflowAnchor: 'none',
  '& > *': {
    contentVisibility: 'auto',
    containIntrinsicSize: { xs: 'auto 150px', md: 'auto 72px' },
  },
  [`& > [${arrivingAttribute}]`]: { contentVisibility: 'visible' },
} as const;

interface OrderListProps {
  orders: readonly OrderModel[];
  /** When an order was accepted (epoch ms), for its late mark; null when not known. */
  acceptedAt?: (order: OrderModel) => number | null;
  /** The driver who has an order handed to delivery. */
  driverName?: (order: OrderModel) => string | null;
}

export function OrderList(props: OrderListProps) {
  const rows = useRef<HTMLDivElement>(null);
  return (
    <RowAnchor rows={rows} items={props.orders} keyOf={rowKey}>
      <Rows {...props} rows={rows} />
    </RowAnchor>
  );
}

/**
 * The rows themselves. Their effects run before the anchor's update, so that an arriving row is
 * already drawn whole, at its true height, when the anchor measures how far the rows moved.
 */
function Rows({
  orders,
  acceptedAt,
  driverName,
  rows,
}: OrderListProps & { rows: RefObject<HTMLDivElement | null> }) {
  const guard = useTapGuard();
  useArrivingRows(rows, orders, rowKey);

  // A row that leaves moves the rows below it up: for a moment no tap lands on one of them.
  const shownKeys = useRef<ReadonlySet<string>>(new Set());
  useLayoutEffect(() => {
    const keys = new Set(orders.map(rowKey));
    if (keys.size > 0 && [...shownKeys.current].some((key) => !keys.has(key))) guard.hold();
    shownKeys.current = keys;
  }, [orders, guard]);

  return (
    <ListGuardProvider value={guard}>
      <Box ref={rows} {...guard.handlers} sx={rowRules}>
        {orders.map((order, i) => (
          <WidgetOrderItem
            key={rowKey(order, i)}
            orderModel={order}
            acceptedAt={acceptedAt?.(order) ?? null}
            driverName={driverName?.(order) ?? null}
          />
        ))}
      </Box>
    </ListGuardProvider>
  );
}
