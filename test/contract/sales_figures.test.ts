import { parseSettings } from '../../src/config/settings';
import { ShopClient } from '../../src/services/cloud/shop_client';
import {
  getSalesFigures,
  sumMoney,
  type SalesFigures,
} from '../../src/services/cloud/sales_figures';
import {
  monthSeconds,
  reportDate,
  reportRange,
  weekSeconds,
  type ReportRange,
} from '../../src/services/cloud/shop_requests';
import type { OrderStorage } from '../../server/shop/order_storage';
import { startShopStack, type ShopTestStack } from '../support/contract/shop_stack';
import { holdingDemoKey } from '../support/records/shop_key';

// The sales figures against the shop stand-in in each of its order storages: the shop's report
// where it sees the orders, the orders themselves where it does not, and the same figures either
// way for the same orders.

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
  return { orders: String(inRange.length), sales: sumMoney(inRange.map((o) => String(o.total))) };
}

const now = new Date();
const today = { dateMin: reportDate(now), dateMax: reportDate(now) };
const ranges: Array<[string, ReportRange | undefined, ReportRange]> = [
  ['today', undefined, today],
  ['the week', reportRange(now, weekSeconds), reportRange(now, weekSeconds)],
  ['the month', reportRange(now, monthSeconds), reportRange(now, monthSeconds)],
];

describe('the sales figures', () => {
  it('are the same in every order storage, for the same orders, and right', async () => {
    const byStorage: Record<string, Array<SalesFigures | null>> = {};
    for (const storage of storages) {
      byStorage[storage] = await withShop({ shopOrderStorage: storage }, async (shop, client) => {
        // The report counts the shop's own statuses only; with none of the restaurant's left,
        // report and orders must agree.
        for (const order of await allOrders(shop)) {
          if (order.status === 'order-ready' || order.status === 'sent-to-driver') {
            await shop.call('POST', `/wp-json/wc/v3/orders/${String(order.id)}`, {
              auth: 'basic',
              body: { status: 'completed' },
            });
          }
        }
        const figures = [];
        for (const [, range, days] of ranges) {
          const got = await getSalesFigures(client, range);
          expect(got).toMatchObject(await expected(shop, days));
          figures.push(got);
        }
        return figures;
      });
    }
    expect(Number(byStorage.tables![2]!.orders)).toBeGreaterThan(5);
    expect(byStorage.tables!.map((f) => [f?.orders, f?.sales])).toEqual(
      byStorage.posts!.map((f) => [f?.orders, f?.sales]),
    );
    expect(byStorage.sync).toEqual(byStorage.posts);
    // Today's report names its day.
    expect(byStorage.tables![0]!.day).toBe(today.dateMin);
  });

  it('keep an accepted order among the sales on the order tables', async () => {
    await withShop({}, async (shop, client) => {
      const placed = (await shop.call('POST', '/__dev/shop/orders', { body: {} })).json as Json;
      const before = await getSalesFigures(client);
      const accept = await shop.call('POST', `/wp-json/wc/v3/orders/${String(placed.id)}`, {
        auth: 'basic',
        body: { status: 'order-ready' },
      });
      expect(accept.status).toBe(200);
      const after = await getSalesFigures(client);
      expect(after).toEqual(before);
      expect(after).toMatchObject(await expected(shop, today));
    });
  });

  it('count without the restaurant statuses on a shop that lacks them', async () => {
    await withShop({ shopExtraStatuses: [] }, async (shop, client) => {
      const month = reportRange(now, monthSeconds);
      expect(await getSalesFigures(client, month)).toMatchObject(await expected(shop, month));
    });
  });

  it('give no total when the orders run past the pages read, and the count still', async () => {
    await withShop({}, async (shop, client) => {
      const month = reportRange(now, monthSeconds);
      const whole = await expected(shop, month);
      expect(Number(whole.orders)).toBeGreaterThan(10);
      const cut = await getSalesFigures(client, month, { pageSize: 5, maxPages: 2 });
      expect(cut).toMatchObject({ orders: whole.orders, sales: null });
      const enough = await getSalesFigures(client, month, { pageSize: 5, maxPages: 50 });
      expect(enough).toMatchObject(whole);
    });
  });

  it("keep the shop's report where it counts", async () => {
    await withShop({ shopOrderStorage: 'posts' }, async (shop, client) => {
      const figures = await getSalesFigures(client, reportRange(now, monthSeconds));
      const requests = (await shop.call('GET', '/__dev/shop/requests')).json as Json[];
      expect(requests.filter((r) => r.path === '/wp-json/wc/v3/orders')).toEqual([]);
      expect(Number(figures!.orders)).toBeGreaterThan(5);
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
