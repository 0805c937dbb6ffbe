import { decodeObjectArray, type ShopClient } from './shop_client';
import { getSalesReport, type ReportRange } from './shop_requests';
import { refusedStatuses } from './unknown_statuses';

// The sales figures of a range. The shop's own report comes first; but it reads only the orders
// a shop keeps as posts, and a shop on its own order tables (the default for years) reports 0
// orders whatever it holds. So when the report says 0 while the shop holds orders of the
// statuses it reports, the figures are counted from the orders themselves, on the same days: the
// count is the list's total, the sales the sum of the orders' totals. The restaurant's own
// statuses count as sales there too: an accepted order is sold.

/** The statuses the shop's report counts. */
export const reportedStatuses = ['completed', 'processing', 'on-hold', 'refunded'];
/** Counted as well when the figures come from the orders. */
export const restaurantSaleStatuses = ['order-ready', 'sent-to-driver'];

export interface SalesPaging {
  readonly pageSize: number;
  /** Summing stops here; a range with more orders has no total rather than a wrong one. */
  readonly maxPages: number;
}

export const salesPaging: SalesPaging = { pageSize: 100, maxPages: 50 };

export interface SalesFigures {
  /** The number of orders, as the shop's report writes it or as counted. */
  readonly orders: string;
  /** The sales total as decimal text; null when it could not be read whole. */
  readonly sales: string | null;
  /** The report's own day (year-month-day) when it covers one day; else null. */
  readonly day: string | null;
}

/** The figures of a range (today's without one); null when they have not arrived. */
export async function getSalesFigures(
  client: ShopClient,
  range?: ReportRange,
  paging: SalesPaging = salesPaging,
): Promise<SalesFigures | null> {
  const report = await getSalesReport(client, range);
  const first = report?.[0];
  if (!first) return null;
  const day = reportDay(first);
  const reported = {
    orders: figureText(first.total_orders),
    sales: figureText(first.total_sales),
    day,
  };
  if (!saysNoOrders(first.total_orders)) return reported;
  const days = range ?? (day === null ? null : { dateMin: day, dateMax: day });
  if (days === null) return reported;
  const held = await listTotal(client, reportedStatuses, days);
  if (held === 0) return reported;
  return { ...(await figuresFromOrders(client, days, paging)), day };
}

/** A figure as the shop sent it, number or text. */
function figureText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function saysNoOrders(value: unknown): boolean {
  return value === 0 || value === '0';
}

/** The one day a report of one day is keyed by. */
function reportDay(report: Record<string, unknown>): string | null {
  const totals = report.totals;
  if (report.totals_grouped_by !== 'day' || typeof totals !== 'object' || totals === null) {
    return null;
  }
  const keys = Object.keys(totals);
  return keys.length === 1 && /^\d{4}-\d{2}-\d{2}$/.test(keys[0]!) ? keys[0]! : null;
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

async function listTotal(
  client: ShopClient,
  statuses: readonly string[],
  days: ReportRange,
): Promise<number> {
  const reply = await client.get('/orders', [
    ['status', statuses.join(',')],
    ...dayLimits(days),
    ['per_page', '1'],
    ['_fields', 'id'],
  ]);
  if (reply.status !== 200) throw new Error('Failed to load orders');
  if (reply.total === null || reply.total === undefined) {
    throw new Error('The shop did not say how many orders it holds');
  }
  return reply.total;
}

async function figuresFromOrders(
  client: ShopClient,
  days: ReportRange,
  { pageSize, maxPages }: SalesPaging,
): Promise<{ orders: string; sales: string | null }> {
  let statuses = [...reportedStatuses, ...restaurantSaleStatuses];
  const seen = new Set<unknown>();
  const totals: string[] = [];
  let count: number | null = null;
  let whole = false;
  for (let page = 1; page <= maxPages; page++) {
    // By id, oldest first: an order placed meanwhile goes to the end, and no page shifts.
    const query = (): [string, string][] => [
      ['status', statuses.join(',')],
      ...dayLimits(days),
      ['orderby', 'id'],
      ['order', 'asc'],
      ['per_page', String(pageSize)],
      ['_fields', 'id,total'],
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
    if (page === 1) count = reply.total ?? null;
    for (const element of elements) {
      if (element.id !== undefined && seen.has(element.id)) continue;
      seen.add(element.id);
      totals.push(typeof element.total === 'string' ? element.total : '');
    }
    const more = reply.totalPages !== null ? page < reply.totalPages : elements.length === pageSize;
    if (!more) {
      whole = true;
      break;
    }
  }
  const sum = whole ? sumMoney(totals) : null;
  return { orders: String(count ?? seen.size), sales: sum };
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
