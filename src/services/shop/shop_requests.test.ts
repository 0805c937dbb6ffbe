/*
 * Covers the date ranges of the sales report and the reuse of order lists between polls. The polls
 * run through a real client whose fetch takes the next text from `replies`, so each test decides
 * what changed from one poll to the next. The readings live in the module and outlast a single
 * test, so identity is compared only between polls of the same test.
 */
import order1240 from '../../../test/fixtures/shop/order_1240.json';
import { attachLogSink, setConsoleLogging } from '../../core/log';
import { ShopClient } from './shop_client';
import {
  getRunningOrders,
  getWaitingOrders,
  monthSeconds,
  reportDate,
  reportRange,
  weekSeconds,
} from './shop_requests';

describe('report dates', () => {
  // Months count from 0 in `Date`, so `2` is March. Seven days before 5 March 2026 is 26 February,
  // and thirty days before is 3 February.
  it.each([
    [new Date(2026, 2, 5, 10), weekSeconds, '2026-02-26', '2026-03-05'],
    [new Date(2026, 2, 5, 10), monthSeconds, '2026-02-03', '2026-03-05'],
    [new Date(2026, 0, 3, 12), weekSeconds, '2025-12-27', '2026-01-03'],
    [new Date(987, 5, 9, 12), 0, '987-06-09', '987-06-09'],
  ])('for a page opened %s, %i s back', (pageTime, seconds, dateMin, dateMax) => {
    expect(reportRange(pageTime, seconds)).toEqual({ dateMin, dateMax });
  });

  it('writes the local date', () => {
    // One minute before midnight shows a slip to UTC in zones west of it, where the date would
    // already be 6 March.
    expect(reportDate(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
  });
});

describe('a list poll whose reply did not change', () => {
  const order = { ...order1240 } as Record<string, unknown>;
  const settings = {
    shopOrigin: 'https://shop.test',
    shopWriteAuth: 'basic' as const,
  };
  let replies: string[];
  // One client serves all the tests; its fetch looks up `replies` at each request, so a test can
  // assign a new list. The header announces a single page, so each poll uses up one reply.
  const client = new ShopClient(settings, {
    key: () => ({ consumerKey: 'ck_test', consumerSecret: 'cs_test' }),
    fetch: async () =>
      new Response(replies.shift() ?? '[]', {
        status: 200,
        headers: { 'content-type': 'application/json', 'x-wp-totalpages': '1' },
      }),
  });
  let lines: string[];
  let detach: () => void;
  beforeEach(() => {
    lines = [];
    setConsoleLogging(false);
    detach = attachLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    detach();
    setConsoleLogging(true);
  });

  it.each([
    ['running orders', getRunningOrders],
    ['waiting orders', getWaitingOrders],
  ] as const)(
    'hands back the same reading of the %s, and reads a changed reply anew',
    async (_, get) => {
      // An id that is not a number makes the record check fail, which sets this order aside and
      // leaves the other listed.
      const broken = { ...order, id: '1300x' };
      const same = JSON.stringify([order, broken]);
      replies = [same, same, JSON.stringify([{ ...order, id: 1301 }, order, broken])];

      const first = await get(client);
      const second = await get(client);
      // `toBe` asks for the same object, not an equal one: an unchanged reply must not build a new
      // list.
      expect(second).toBe(first);
      expect(first.orders).toHaveLength(1);
      // The unreadable order is told on every poll, not only when it was read.
      expect(lines.filter((l) => l.startsWith('Order "1300x" could not be read'))).toHaveLength(2);

      const third = await get(client);
      expect(third).not.toBe(first);
      expect(third.orders.map((o) => o.id)).toEqual([1301, 1240]);
    },
  );

  it('keeps the record of a running order that did not change when others did', async () => {
    const other = { ...order, id: 1302 };
    const third = { ...order, id: 1304 };
    const broken = { ...order, id: '1300x' };
    // Deep inside: a line item's option changed, and the shop stamped the save.
    const [item, ...items] = order1240.line_items;
    const [first, second, ...rest] = item!.meta_data;
    // Copies each level down to the changed option, leaving the fixture and the other orders that
    // share it untouched.
    const changedItem = { ...item, meta_data: [first, { ...second, value: 'liten' }, ...rest] };
    const saved = {
      date_modified: '2024-03-05T18:20:01',
      date_modified_gmt: '2024-03-05T17:20:01',
    };
    replies = [
      JSON.stringify([order, other, third, broken]),
      JSON.stringify([
        { ...order, id: 1303 },
        order,
        { ...other, status: 'sent-to-driver' },
        { ...third, line_items: [changedItem, ...items], ...saved },
        broken,
      ]),
    ];

    const before = await getRunningOrders(client);
    const after = await getRunningOrders(client);

    expect(after.orders.map((o) => o.id)).toEqual([1303, 1240, 1302, 1304]);
    // Order 1240 moved from first to second place behind the new 1303, yet keeps its record: reuse
    // does not depend on position.
    expect(after.orders[1]).toBe(before.orders[0]);
    expect(after.orders[2]).not.toBe(before.orders[1]);
    expect(after.orders[2]!.status).toBe('sent-to-driver');
    expect(after.orders[3]).not.toBe(before.orders[2]);
    // An order that cannot be read is tried, and told, on every reply.
    expect(lines.filter((l) => l.startsWith('Order "1300x" could not be read'))).toHaveLength(2);
  });
});
