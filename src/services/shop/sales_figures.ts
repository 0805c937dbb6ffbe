import { decodeObjectArray, type ShopClient } from './shop_client';
import type { ReportRange } from './shop_requests';
import { refusedStatuses } from './unknown_statuses';

// The sales figures of a range of the shop's days, read from the orders themselves, the same
// way on every shop: the orders created on those days (site time, both ends included) in the
// statuses that count as sold, each order's total net of its refunds. The shop's own report is
// not used: it reads only the orders a shop keeps as posts (a shop on its order tables reports
// 0, or the stale figures of its posts), never counts the restaurant's own statuses, and so
// would give other figures for the same orders on another shop.

/** The statuses whose orders count as sales: the shop's report's own and the restaurant's. */
export const saleStatuses = [
  'completed',
  'processing',
  'on-hold',
  'refunded',
  'order-ready',
  'sent-to-driver',
];

export interface SalesPaging {
  readonly pageSize: number;
  /** Summing stops here; a range with more orders has no total rather than a wrong one. */
  readonly maxPages: number;
}

export const salesPaging: SalesPaging = { pageSize: 100, maxPages: 50 };

export interface SalesFigures {
  /** The number of orders. */
  readonly orders: string;
  /** The sales total, net of refunds, as decimal text; null when it could not be read whole. */
  readonly sales: string | null;
}

/** The list query of the orders created on the range's site-local days, both ends included. */
function dayLimits(days: ReportRange): [string, string][] {
  return [
    ['after', `${addDays(days.dateMin, -1)}T23:59:59`],
    ['before', `${addDays(days.dateMax, 1)}T00:00:00`],
  ];
}

function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + n)).toISOString().slice(0, 10);
}

/** The figures of the orders created on the range's days; a failed read rejects. */
export async function getSalesFigures(
  client: ShopClient,
  days: ReportRange,
  { pageSize, maxPages }: SalesPaging = salesPaging,
): Promise<SalesFigures> {
  let statuses = [...saleStatuses];
  const seen = new Set<unknown>();
  const totals: string[] = [];
  let listed: number | null = null;
  let whole = false;
  for (let page = 1; page <= maxPages; page++) {
    // By id, oldest first: an order placed meanwhile goes to the end, and no page shifts.
    const query = (): [string, string][] => [
      ['status', statuses.join(',')],
      ...dayLimits(days),
      ['orderby', 'id'],
      ['order', 'asc'],
      ['per_page', String(pageSize)],
      ['_fields', 'id,total,refunds'],
      ['page', String(page)],
    ];
    let reply = await client.get('/orders', query());
    const unknown = refusedStatuses(reply.status, reply.text, statuses);
    if (page === 1 && unknown) {
      // A shop without the restaurant's statuses has no orders in them either.
      statuses = statuses.filter((s) => !unknown.includes(s));
      reply = await client.get('/orders', query());
    }
    if (reply.status !== 200) throw new Error('Failed to load orders');
    const elements = decodeObjectArray(reply.text);
    if (page === 1) listed = reply.total ?? null;
    for (const element of elements) {
      // An order that a page repeats (one placed or changed while paging) counts once.
      if (element.id !== undefined && seen.has(element.id)) continue;
      seen.add(element.id);
      totals.push(netTotal(element) ?? 'unreadable');
    }
    const more = reply.totalPages !== null ? page < reply.totalPages : elements.length === pageSize;
    if (!more) {
      whole = true;
      break;
    }
  }
  // Past the bound the shop's own count says how many there are; the sum is not known.
  if (!whole) return { orders: String(listed ?? seen.size), sales: null };
  return { orders: String(seen.size), sales: sumMoney(totals) };
}

/** An order's total less its refunds (each listed with a negative total); null if unreadable. */
function netTotal(order: Record<string, unknown>): string | null {
  if (typeof order.total !== 'string') return null;
  const refunds = Array.isArray(order.refunds) ? order.refunds : [];
  const parts: string[] = [order.total];
  for (const refund of refunds) {
    const total = (refund as Record<string, unknown> | null)?.total;
    if (typeof total !== 'string') return null;
    parts.push(total.trim().startsWith('-') ? total : `-${total.trim()}`);
  }
  return sumMoney(parts);
}

/** The sum of decimal money texts, exact; null when one is not such a text. */
export function sumMoney(values: readonly string[]): string | null {
  const parsed = values.map((v) => /^(-?)(\d+)(?:\.(\d+))?$/.exec(v.trim()));
  if (parsed.some((m) => m === null)) return null;
  const decimals = Math.max(2, ...parsed.map((m) => m![3]?.length ?? 0));
  let sum = 0n;
  for (const m of parsed) {
    const units = BigInt(`${m![2]}${(m![3] ?? '').padEnd(decimals, '0')}`);
    sum += m![1] === '-' ? -units : units;
  }
  const negative = sum < 0n;
  const digits = (negative ? -sum : sum).toString().padStart(decimals + 1, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}
