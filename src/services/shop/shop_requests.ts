import { ListenerOrderModel } from '../../models/listener_order_model';
import { OrderModel } from '../../models/order_model';
import { productsFromJson, type ProductModel } from '../../models/product_model';
import { log } from '../../core/log';
import { ListReading } from './list_reading';
import {
  decodeArray,
  decodeObjectArray,
  isJsonObject,
  type QueryParam,
  type ShopClient,
} from './shop_client';
import { shopWrite, type ShopWriteOutcome } from './shop_write';
import { keyRefusal } from './key_refusal';
import { refusedStatuses, UnknownStatusesError } from './unknown_statuses';

// The shop requests that the restaurant pages issue for themselves, in the shop's common form.

/** The statuses of the orders that the dashboard lists. */
export const runningStatuses: readonly string[] = ['processing', 'order-ready', 'sent-to-driver'];

/** The largest page the shop gives; the order lists read page after page of it. */
export const listPageSize = 100;
/** A shop that never stops announcing more pages must not keep a poll going for ever. */
const maxPages = 50;

// The polls ask the shop for no more of each order than their records read: a full order (its
// lines, their add-ons, taxes, links) is many times that, and the terminal would decode all of
// it on every poll that brings a change.
/** What the alarm badge reads of an order. */
const waitingOrderFields = 'id';
/** What a dashboard row reads of an order, with the stamps that tell an order unchanged. */
const runningOrderFields = [
  'id',
  'order_key',
  'status',
  'total',
  'currency',
  'payment_method',
  'payment_method_title',
  'date_paid',
  'customer_note',
  'line_items',
  'date_created',
  'date_created_gmt',
  'date_modified',
  'date_modified_gmt',
  'meta_data',
  'billing',
  'shipping',
].join(',');

/** An order of a list reply that the records could not read. */
export interface UnreadableOrder {
  /** The order's id as the shop sent it, when it sent one. */
  readonly id: unknown;
  /** The member at fault (or what the check said, when no member is named). */
  readonly field: string;
}

/**
 * A list as the pages show it: the orders the records could read, in reply order, and those
 * they could not. One unreadable order must not hide the others.
 */
export interface OrderList<T> {
  readonly orders: readonly T[];
  readonly unreadable: readonly UnreadableOrder[];
  /** Statuses the shop refused to list, not knowing them: their orders are missing. */
  readonly unknownStatuses?: readonly string[];
}

/** The member a record check failed on: its path, or the check's message. */
export function faultyField(error: unknown): string {
  const issues = (error as { issues?: Array<{ path?: PropertyKey[]; message?: string }> }).issues;
  const issue = Array.isArray(issues) ? issues[0] : undefined;
  if (issue) {
    const path = (issue.path ?? []).map(String).join('.');
    return path !== '' ? path : (issue.message ?? 'unknown');
  }
  return error instanceof Error ? error.message : String(error);
}

/** What is said of a list element that is not an order object at all (null, a number...). */
export const notAnOrder = 'not an order object';

/** Reads each element on its own; an element the records reject is set aside. */
export function readOrders<T>(
  elements: readonly unknown[],
  read: (element: Record<string, unknown>) => T,
): OrderList<T> {
  const orders: T[] = [];
  const unreadable: UnreadableOrder[] = [];
  for (const element of elements) {
    if (!isJsonObject(element)) {
      unreadable.push({ id: null, field: notAnOrder });
      continue;
    }
    try {
      orders.push(read(element));
    } catch (error) {
      unreadable.push({ id: element.id, field: faultyField(error) });
    }
  }
  return { orders, unreadable };
}

/** Logs every order of a list reply that the records could not read, on every reply. */
function logUnreadable<L extends OrderList<unknown>>(list: L): L {
  for (const fault of list.unreadable) {
    log(`Order ${JSON.stringify(fault.id ?? null)} could not be read: ${fault.field}`);
  }
  return list;
}

/** How often one poll reads its pages again when the list moved under it. */
const maxRounds = 3;

interface ReadPages {
  readonly texts: string[];
  readonly elements: unknown[];
  /** Whether the pages fit together: no order can have slipped from one page to another unread. */
  readonly whole: boolean;
}

/**
 * The pages of a filtered list as they come: the first page of the largest size, then the
 * following pages while the shop says there are more (without its page count, while pages come
 * back full). An order that moved to a later page between two requests is kept once, where first
 * seen. One that left the list between two requests moves the later orders up a place, so that
 * one of them is on neither page: the count of matching orders, which the shop sends with every
 * page, tells it.
 */
async function readPages(
  client: ShopClient,
  params: readonly QueryParam[],
  kept: ListReading<unknown>,
): Promise<ReadPages> {
  const seen = new Set<unknown>();
  const elements: unknown[] = [];
  const texts: string[] = [];
  const totals: Array<number | null> = [];
  for (let page = 1; page <= maxPages; page++) {
    const reply = await client.get('/orders', [
      ...params,
      ['per_page', String(listPageSize)],
      ...(page > 1 ? [['page', String(page)] as const] : []),
    ]);
    if (reply.status !== 200) {
      const asked = params.find(([name]) => name === 'status')?.[1].split(',') ?? [];
      const unknown = refusedStatuses(reply.status, reply.text, asked);
      if (unknown) throw new UnknownStatusesError('Failed to load orders', unknown);
      throw (
        keyRefusal(client, reply, 'Failed to load orders') ?? new Error('Failed to load orders')
      );
    }
    const pageElements = kept.decode(page - 1, reply.text);
    texts.push(reply.text);
    totals.push(reply.total ?? null);
    for (const element of pageElements) {
      const id = isJsonObject(element) ? element.id : undefined;
      if (id !== undefined) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      elements.push(element);
    }
    const more =
      reply.totalPages !== null ? page < reply.totalPages : pageElements.length === listPageSize;
    if (!more) break;
  }
  const known = totals.filter((t): t is number => t !== null);
  const whole =
    texts.length === 1 ||
    known.length < totals.length ||
    (known.every((t) => t === known[0]) && elements.length >= known[0]!);
  return { texts, elements, whole };
}

/**
 * Every order of a filtered list, read so that an order that stays in the list is never missed:
 * pages that do not fit together are read again from the first.
 */
async function allOrderPages<R>(
  client: ShopClient,
  params: readonly QueryParam[],
  kept: ListReading<R>,
  read: (elements: readonly unknown[]) => R,
): Promise<R> {
  for (let round = 1; ; round++) {
    const pages = await readPages(client, params, kept as ListReading<unknown>);
    if (pages.whole || round === maxRounds) {
      return kept.reading(pages.texts, () => read(pages.elements));
    }
    log('The order list changed between its pages; reading it again');
  }
}

const waitingReading = new ListReading<OrderList<ListenerOrderModel>>();
// The dashboard's orders that did not change keep their records; the badge reads no more than an
// id from each, which costs less than comparing the order with the one before.
const runningReading = new ListReading<OrderList<OrderModel>, OrderModel>();

/** The new orders of the alarm badge: every order in "processing". */
export async function getWaitingOrders(client: ShopClient): Promise<OrderList<ListenerOrderModel>> {
  const params: QueryParam[] = [
    ['status', 'processing'],
    ['_fields', waitingOrderFields],
  ];
  const list = await allOrderPages(client, params, waitingReading, (all) =>
    readOrders(all, (order) => ListenerOrderModel.fromJson(order)),
  );
  return logUnreadable(list);
}

/**
 * The dashboard's running orders: every order in a running status, in reply order. A shop that
 * does not know some of these statuses refuses the whole list; then the orders of the statuses
 * it knows are listed, and the list names the others.
 */
export async function getRunningOrders(client: ShopClient): Promise<OrderList<OrderModel>> {
  try {
    return await runningOrders(client, runningStatuses);
  } catch (error) {
    if (!(error instanceof UnknownStatusesError)) throw error;
    const known = runningStatuses.filter((s) => !error.statuses.includes(s));
    if (known.length === 0) throw error;
    return { ...(await runningOrders(client, known)), unknownStatuses: error.statuses };
  }
}

async function runningOrders(
  client: ShopClient,
  statuses: readonly string[],
): Promise<OrderList<OrderModel>> {
  const list = await allOrderPages(
    client,
    [
      ['status', statuses.join(',')],
      ['_fields', runningOrderFields],
    ],
    runningReading,
    (all) =>
      readOrders(
        // The shop filters already; an order of another status is still never read.
        all.filter(
          (order) =>
            !isJsonObject(order) ||
            (typeof order.status === 'string' && runningStatuses.includes(order.status)),
        ),
        (order) => runningReading.record(order, (element) => OrderModel.fromJson(element)),
      ),
  );
  return logUnreadable(list);
}

/** One page of the history, with how many orders the shop put on it (read or not). */
export interface CompletedPage extends OrderList<OrderModel> {
  readonly size: number;
}

/** One page (from 1) of completed orders by id, in the shop's default size and direction. */
export async function getCompletedOrders(client: ShopClient, page: number): Promise<CompletedPage> {
  const reply = await client.get('/orders', [
    ['status', 'completed'],
    ['orderby', 'id'],
    ['page', String(page)],
  ]);
  if (reply.status !== 200) throw new Error('Failed to load orders');
  const elements = decodeArray(reply.text);
  return logUnreadable({
    ...readOrders(elements, (order) => OrderModel.fromJson(order)),
    size: elements.length,
  });
}

/** The first 50 products, drafts included. */
export async function getProducts(client: ShopClient): Promise<ProductModel[]> {
  const reply = await client.get('/products', [['per_page', '50']]);
  if (reply.status !== 200) throw new Error('Failed to load products');
  return productsFromJson(decodeObjectArray(reply.text));
}

/** The publication status of one product ("publish", "draft", ...), or null when it has none. */
export async function getProductStatus(client: ShopClient, id: number): Promise<string | null> {
  const reply = await client.get(`/products/${id}`);
  if (reply.status !== 200) throw new Error('Failed to load products');
  const json: unknown = JSON.parse(reply.text);
  const status = (json as { status?: unknown } | null)?.status;
  return typeof status === 'string' ? status : null;
}

/** Withdraws a product. */
export function updateProdDraft(client: ShopClient, id: number): Promise<ShopWriteOutcome> {
  return shopWrite(client, `/products/${id}`, { status: 'draft' });
}

/** Publishes a product. */
export function updateProdPublish(client: ShopClient, id: number): Promise<ShopWriteOutcome> {
  return shopWrite(client, `/products/${id}`, { status: 'publish' });
}

/** A sales report as the shop sends it: an array, of which the page reads the first element. */
export type SalesReport = readonly Record<string, unknown>[];

export interface ReportRange {
  readonly dateMin: string;
  readonly dateMax: string;
}

export const weekSeconds = 604_800;
export const monthSeconds = 2_592_000;

/**
 * A sales report: today's without a range, else the range's. A reply other than 200 gives
 * null (the report has not arrived); a transport or decoding failure rejects.
 */
export async function getSalesReport(
  client: ShopClient,
  range?: ReportRange,
): Promise<SalesReport | null> {
  const reply = range
    ? await client.get(
        '/reports/sales',
        [
          ['date_min', range.dateMin],
          ['date_max', range.dateMax],
        ],
        { credentialsLast: true },
      )
    : await client.get('/reports/sales');
  if (reply.status !== 200) return null;
  return decodeObjectArray(reply.text);
}

/**
 * The range that ends at the page time and starts a fixed number of seconds before it, on the
 * local clock (so a daylight-saving change can move the start by a calendar day).
 */
export function reportRange(pageTime: Date, seconds: number): ReportRange {
  const start = new Date(pageTime.getTime() - seconds * 1000);
  return { dateMin: reportDate(start), dateMax: reportDate(pageTime) };
}

/** A local date as the report query wants it: 2024-03-05 (the year is never padded). */
export function reportDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
