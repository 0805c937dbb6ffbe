import { onTestFinished, vi } from 'vitest';
import { parseSettings } from '../../src/config/settings';
import { ShopClient } from '../../src/services/shop/shop_client';
import {
  getSalesFigures,
  sumMoney,
  type SalesFigures,
} from '../../src/services/shop/sales_figures';
import { shopDay, shopReportRange, shopTimeOffset } from '../../src/services/shop/shop_clock';
import { monthSeconds, weekSeconds, type ReportRange } from '../../src/services/shop/shop_requests';
import type { OrderStorage } from '../../server/shop/order_storage';
import { startShopStack, type ShopTestStack } from '../support/contract/shop_stack';
import { holdingDemoKey } from '../support/records/shop_key';

// The sales figures against the shop stand-in in each of its order storages and site time zones:
// one rule everywhere, read from the orders (the shop's report differs per storage), on the
// shop's own days, net of refunds.

type Json = Record<string, unknown>;
const storages: OrderStorage[] = ['tables', 'posts', 'sync'];
const sold = ['completed', 'processing', 'on-hold', 'refunded', 'order-ready', 'sent-to-driver'];

async function withShop<T>(
  options: Parameters<typeof startShopStack>[0],
  run: (shop: ShopTestStack, client: ShopClient) => Promise<T>,
): Promise<T> {
  const shop = await startShopStack(options);
  try {
    return await run(shop, new ShopClient(parseSettings({}, shop.origin), { key: holdingDemoKey }));
  } finally {
    await shop.close();
  }
}

const allOrders = async (shop: ShopTestStack) =>
  (await shop.call('GET', '/wp-json/wc/v3/orders?per_page=100', { auth: 'query' })).json as Json[];

/** What the figures must be, counted here from every order the shop holds. */
async function expected(shop: ShopTestStack, days: ReportRange) {
  const inRange = (await allOrders(shop)).filter((o) => {
    const day = String(o.date_created).slice(0, 10);
    return day >= days.dateMin && day <= days.dateMax && sold.includes(String(o.status));
  });
  const net = inRange.flatMap((o) => [
    String(o.total),
    ...(o.refunds as Json[]).map((r) => String(r.total)),
  ]);
  return { orders: String(inRange.length), sales: sumMoney(net) };
}

/** The shop's today, week and month as the reports page asks for them. */
async function shopRanges(client: ShopClient, now: Date): Promise<ReportRange[]> {
  const offset = await shopTimeOffset(client);
  const today = shopDay(now, offset);
  return [
    { dateMin: today, dateMax: today },
    shopReportRange(now, weekSeconds, offset),
    shopReportRange(now, monthSeconds, offset),
  ];
}

/** The site's calendar day now, as a clock in that zone shows it. */
function siteToday(timeZone: string, now: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(now);
}

describe('the sales figures', () => {
  it('are the same in every order storage, the restaurant statuses and refunds counted', async () => {
    // The seed places its orders in the hours before now: at a fixed afternoon, today holds
    // enough of them whatever the hour the test runs (just after midnight it holds none).
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-04T14:00:00Z') });
    onTestFinished(() => void vi.useRealTimers());
    const byStorage: Record<string, SalesFigures[]> = {};
    for (const storage of storages) {
      byStorage[storage] = await withShop({ shopOrderStorage: storage }, async (shop, client) => {
        const figures = [];
        for (const days of await shopRanges(client, new Date())) {
          const got = await getSalesFigures(client, days);
          expect(got).toEqual(await expected(shop, days));
          figures.push(got);
        }
        const asked = (await shop.call('GET', '/__dev/shop/requests')).json as Json[];
        expect(asked.filter((r) => String(r.path).includes('/reports'))).toEqual([]);
        return figures;
      });
    }
    // The seed has orders ready and with drivers today, and a refund.
    const [today, , month] = byStorage.tables!;
    expect(Number(today!.orders)).toBeGreaterThan(3);
    expect(Number(month!.orders)).toBeGreaterThan(5);
    expect(byStorage.posts).toEqual(byStorage.tables);
    expect(byStorage.sync).toEqual(byStorage.tables);
  });

  it.each(['Pacific/Auckland', 'America/Los_Angeles'])(
    'count the days of a shop whose site is on %s time',
    async (timeZone) => {
      await withShop({ shopTimeZone: timeZone }, async (shop, client) => {
        const now = new Date();
        const [today] = await shopRanges(client, now);
        expect(today!.dateMin).toBe(siteToday(timeZone, now));
        expect(await getSalesFigures(client, today!)).toEqual(await expected(shop, today!));
      });
    },
  );

  it('keep an accepted order among the sales', async () => {
    await withShop({}, async (shop, client) => {
      const [today] = await shopRanges(client, new Date());
      const placed = (await shop.call('POST', '/__dev/shop/orders', { body: {} })).json as Json;
      const before = await getSalesFigures(client, today!);
      const accept = await shop.call('POST', `/wp-json/wc/v3/orders/${String(placed.id)}`, {
        auth: 'basic',
        body: { status: 'order-ready' },
      });
      expect(accept.status).toBe(200);
      expect(await getSalesFigures(client, today!)).toEqual(before);
      expect(before).toEqual(await expected(shop, today!));
    });
  });

  it('count without the restaurant statuses on a shop that lacks them', async () => {
    await withShop({ shopExtraStatuses: [] }, async (shop, client) => {
      const [, , month] = await shopRanges(client, new Date());
      expect(await getSalesFigures(client, month!)).toEqual(await expected(shop, month!));
    });
  });

  it('give no total when the orders run past the pages read, and the count still', async () => {
    await withShop({}, async (shop, client) => {
      const [, , month] = await shopRanges(client, new Date());
      const whole = await expected(shop, month!);
      expect(Number(whole.orders)).toBeGreaterThan(10);
      const cut = await getSalesFigures(client, month!, { pageSize: 5, maxPages: 2 });
      expect(cut).toEqual({ orders: whole.orders, sales: null });
      const enough = await getSalesFigures(client, month!, { pageSize: 5, maxPages: 50 });
      expect(enough).toEqual(whole);
    });
  });

  it('count an order that two pages both list once', async () => {
    await withShop({}, async (shop, client) => {
      const [, , month] = await shopRanges(client, new Date());
      const whole = await expected(shop, month!);
      // The shop's second page repeats the last order of its first, as a shop does when an
      // order changes between the two reads.
      let lastOfFirst: unknown = null;
      const repeating = Object.create(client) as ShopClient;
      repeating.get = async (...args: Parameters<ShopClient['get']>) => {
        const reply = await client.get(...args);
        const page = new Map(args[1] ?? []).get('page');
        const rows = JSON.parse(reply.text) as unknown[];
        if (page === '1') lastOfFirst = rows.at(-1);
        if (page !== '2') return reply;
        return { ...reply, text: JSON.stringify([lastOfFirst, ...rows]) };
      };
      const got = await getSalesFigures(repeating, month!, { pageSize: 5, maxPages: 50 });
      expect(lastOfFirst).not.toBeNull();
      expect(got).toEqual(whole);
    });
  });
});

describe('money sums', () => {
  it.each<[string[], string | null]>([
    [['249.00', '0.10', '0.20'], '249.30'],
    [['10', '1.5'], '11.50'],
    [['-5.00', '3.00'], '-2.00'],
    [['1.005', '1'], '2.005'],
    [[], '0.00'],
    [['12,00'], null],
  ])('of %j is %j', (values, sum) => {
    expect(sumMoney(values)).toBe(sum);
  });
});
