import { decodeObjectArray, type ShopClient } from './shop_client';
import { reportDate, reportRange, type ReportRange } from './shop_requests';

// The shop counts its days in its own site time zone, which need not be the terminal's (a shop
// left on UTC, a terminal in Oslo). The shop does not name its zone, but every order carries its
// creation in site time beside the same moment in UTC: their difference is the site's offset.

/** How far the shop's site time is ahead of UTC, in ms, read from its newest order; null if none. */
export async function shopTimeOffset(client: ShopClient): Promise<number | null> {
  const reply = await client.get('/orders', [
    ['per_page', '1'],
    ['_fields', 'date_created,date_created_gmt'],
  ]);
  if (reply.status !== 200) return null;
  const [order] = decodeObjectArray(reply.text);
  return order ? siteOffset(order.date_created, order.date_created_gmt) : null;
}

/** The offset of a site-local date text from its UTC twin, whole minutes; null if unreadable. */
export function siteOffset(local: unknown, gmt: unknown): number | null {
  const at = (text: unknown) =>
    typeof text === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(text)
      ? Date.parse(`${text}Z`)
      : NaN;
  const offset = at(local) - at(gmt);
  return Number.isFinite(offset) ? Math.round(offset / 60_000) * 60_000 : null;
}

/** The shop's calendar day at `moment`, as year-month-day; the terminal's when the offset is unknown. */
export function shopDay(moment: Date, offsetMs: number | null): string {
  if (offsetMs === null) return reportDate(moment);
  const wall = new Date(moment.getTime() + offsetMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`;
}

/**
 * A report range on the shop's days: ending on the shop's day at the page time and starting that
 * many seconds before on its clock. Without an offset, on the terminal's clock.
 */
export function shopReportRange(
  pageTime: Date,
  seconds: number,
  offsetMs: number | null,
): ReportRange {
  if (offsetMs === null) return reportRange(pageTime, seconds);
  const start = new Date(pageTime.getTime() - seconds * 1000);
  return { dateMin: shopDay(start, offsetMs), dateMax: shopDay(pageTime, offsetMs) };
}

/** A day written year-month-day as the title writes it: day/month/year without leading zeros. */
export function titleDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `${date}/${month}/${year}`;
}
