import { ListenerOrderModel } from '../../models/listener_order_model';
import { OrderModel } from '../../models/order_model';
import { productsFromJson, type ProductModel } from '../../models/product_model';
import {
  decodeObjectArray,
  shopWrite,
  type ShopClient,
  type ShopWriteOutcome,
} from './api_service';

// The shop requests that the restaurant pages issue for themselves, in the shop's common form.

/** The statuses of the orders that the dashboard lists. */
export const runningStatuses: readonly string[] = ['processing', 'order-ready', 'sent-to-driver'];

/** The new orders of the alarm badge: one default page of "processing" orders. */
export async function getWaitingOrders(client: ShopClient): Promise<ListenerOrderModel[]> {
  const reply = await client.get('/orders', [['status', 'processing']]);
  if (reply.status !== 200) throw new Error('Failed to load orders');
  return decodeObjectArray(reply.text).map((order) => ListenerOrderModel.fromJson(order));
}

/**
 * The dashboard's running orders: the shop's default first page, unfiltered, keeping the
 * running statuses. Orders of other statuses are dropped before they are read.
 */
export async function getRunningOrders(client: ShopClient): Promise<OrderModel[]> {
  const reply = await client.get('/orders');
  if (reply.status !== 200) throw new Error('Failed to load orders');
  return decodeObjectArray(reply.text)
    .filter((order) => typeof order.status === 'string' && runningStatuses.includes(order.status))
    .map((order) => OrderModel.fromJson(order));
}

/** One page (from 1) of completed orders by id, in the shop's default size and direction. */
export async function getCompletedOrders(client: ShopClient, page: number): Promise<OrderModel[]> {
  const reply = await client.get('/orders', [
    ['status', 'completed'],
    ['orderby', 'id'],
    ['page', String(page)],
  ]);
  if (reply.status !== 200) throw new Error('Failed to load orders');
  return decodeObjectArray(reply.text).map((order) => OrderModel.fromJson(order));
}

/** The first 50 products, drafts included. */
export async function getProducts(client: ShopClient): Promise<ProductModel[]> {
  const reply = await client.get('/products', [['per_page', '50']]);
  if (reply.status !== 200) throw new Error('Failed to load products');
  return productsFromJson(decodeObjectArray(reply.text));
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
