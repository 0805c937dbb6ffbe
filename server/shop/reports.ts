import { money } from './php_json';
import type { SiteTime } from './site_time';
import type { StoredOrder } from './store';
import type { OrderStatus } from './types';

// The shop's sales report, computed from the orders as the shop computes it: orders created in
// the range (site-local days, both ends included) whose status counts as a sale, the refunds
// given on them taken off the sales.

/**
 * The statuses the shop's report counts by default. The restaurant's own two are not among them:
 * a shop adds them with its `woocommerce_reports_order_statuses` filter.
 */
export const reportedStatuses: readonly OrderStatus[] = [
  'completed',
  'processing',
  'on-hold',
  'refunded',
];

export type ReportPeriod = 'week' | 'month' | 'last_month' | 'year';

export interface ReportRange {
  /** The site's midnight that starts the first day. */
  start: Date;
  /** The site's midnight that starts the last day. */
  end: Date;
  groupBy: 'day' | 'month';
}

/** The range of a request: a period, a date pair, or today alone when neither is given. */
export function reportRange(
  now: Date,
  site: SiteTime,
  period: ReportPeriod | undefined,
  dateMin: string | undefined,
  dateMax: string | undefined,
): ReportRange {
  const today = site.startOfDay(now);
  if (period === 'week') return { start: site.addDays(today, -6), end: today, groupBy: 'day' };
  if (period === 'month') return { start: site.monthStart(today), end: today, groupBy: 'day' };
  if (period === 'last_month') {
    const end = site.addDays(site.monthStart(today), -1);
    return { start: site.monthStart(today, -1), end, groupBy: 'day' };
  }
  if (period === 'year') return { start: site.yearStart(today), end: today, groupBy: 'month' };
  const end = dateMax !== undefined ? site.parseDay(dateMax)! : today;
  const start = dateMin !== undefined ? site.parseDay(dateMin)! : end;
  const days = Math.round((end.getTime() - start.getTime()) / 86_400_000);
  return { start, end, groupBy: days > 31 ? 'month' : 'day' };
}

interface Bucket {
  sales: number;
  orders: number;
  items: number;
  tax: number;
  shipping: number;
}

export function salesReport(orders: readonly StoredOrder[], range: ReportRange, site: SiteTime) {
  const from = range.start.getTime();
  const until = site.addDays(range.end, 1).getTime();
  const keyOf = (date: Date) =>
    range.groupBy === 'day' ? site.day(date) : site.day(date).slice(0, 7);

  const totals = new Map<string, Bucket>();
  for (let day = range.start; day.getTime() <= range.end.getTime(); day = site.addDays(day, 1)) {
    const key = keyOf(day);
    if (!totals.has(key)) totals.set(key, { sales: 0, orders: 0, items: 0, tax: 0, shipping: 0 });
  }

  const sum: Bucket = { sales: 0, orders: 0, items: 0, tax: 0, shipping: 0 };
  let refunds = 0;
  for (const { order, createdMs } of orders) {
    if (createdMs < from || createdMs >= until || !reportedStatuses.includes(order.status))
      continue;
    const refunded = order.refunds.reduce((n, refund) => n - ore(refund.total), 0);
    refunds += refunded;
    const row: Bucket = {
      sales: ore(order.total) - refunded,
      orders: 1,
      items: order.line_items.reduce((n, item) => n + item.quantity, 0),
      tax: ore(order.total_tax),
      shipping: ore(order.shipping_total),
    };
    const bucket = totals.get(keyOf(new Date(createdMs)));
    for (const target of bucket ? [sum, bucket] : [sum]) {
      target.sales += row.sales;
      target.orders += row.orders;
      target.items += row.items;
      target.tax += row.tax;
      target.shipping += row.shipping;
    }
  }

  const net = sum.sales - sum.tax - sum.shipping;
  const intervals = Math.max(totals.size, 1);
  return {
    total_sales: money(sum.sales),
    net_sales: money(net),
    average_sales: money(Math.round(net / intervals)),
    total_orders: sum.orders,
    total_items: sum.items,
    total_tax: money(sum.tax),
    total_shipping: money(sum.shipping),
    total_refunds: refunds / 100,
    total_discount: '0.00',
    totals_grouped_by: range.groupBy,
    totals: Object.fromEntries(
      [...totals].map(([key, b]) => [
        key,
        {
          sales: money(b.sales),
          orders: b.orders,
          items: b.items,
          tax: money(b.tax),
          shipping: money(b.shipping),
          discount: '0.00',
          customers: 0,
        },
      ]),
    ),
    total_customers: 0,
  };
}

function ore(text: string): number {
  return Math.round(Number(text) * 100);
}
