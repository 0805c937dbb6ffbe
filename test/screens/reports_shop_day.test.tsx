import { screen, within } from '@testing-library/react';
import { renderApp } from '../support/component/render_app';
import { inProcessShop, settle, to } from '../support/component/in_process_shop';
import { ReportsPage } from '../../src/views/restaurant/reports/reports_page';

// A shop left on UTC, a terminal in Oslo, just after midnight there: the page's date and its
// ranges are the shop's day, which is still the day before. The shop keeps its orders in its
// order tables; the figures are counted from the orders, as on every shop.

const shop = inProcessShop({ shopTimeZone: 'UTC' });
const deviceZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Oslo';
});
afterAll(() => {
  process.env.TZ = deviceZone;
});

const sales = () => within(screen.getByRole('region', { name: 'Sales Report' }));
const line = (label: string) => sales().getByText(label).parentElement!;

describe("the sales report on the shop's day", () => {
  it('is titled and ranged by the shop, and counts the shop day orders', async () => {
    // 00:30 on the 6th in Oslo is 23:30 on the 5th in the shop.
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 5, 23, 30)));
    expect(new Date().getDate()).toBe(6);
    renderApp(<ReportsPage />);
    await settle();

    expect(sales().getByText('5/3/2026')).toBeVisible();
    const asked = (await shop.requests()).filter(to('/wp-json/wc/v3/orders'));
    const limits = asked
      .map((r) => r.query.filter(([k]) => k === 'after' || k === 'before').map(([, v]) => v))
      .filter((pair) => pair.length === 2);
    expect(limits).toEqual([
      ['2026-03-04T23:59:59', '2026-03-06T00:00:00'],
      ['2026-02-25T23:59:59', '2026-03-06T00:00:00'],
      ['2026-02-02T23:59:59', '2026-03-06T00:00:00'],
    ]);

    const sold = [
      'completed',
      'processing',
      'on-hold',
      'refunded',
      'order-ready',
      'sent-to-driver',
    ];
    const shopDay = shop.service
      .orders()
      .filter((o) => o.date_created.startsWith('2026-03-05') && sold.includes(o.status));
    expect(shopDay.length).toBeGreaterThan(0);
    expect(line('Orders')).toHaveTextContent(`Orders${shopDay.length}`);
    // Net of the refunds, each a negative total.
    const cents = shopDay.reduce(
      (sum, o) =>
        o.refunds.reduce((net, r) => net + Math.round(Number(r.total) * 100), sum) +
        Math.round(Number(o.total) * 100),
      0,
    );
    expect(line('Total')).toHaveTextContent(`Total${(cents / 100).toFixed(2)} kr`);
  });
});
