/*
 * Renders the reports page against an in-process shop and a fake platform and checks its two
 * cards. The sales tests compare the printed figures with totals that soldOn counts from the
 * shop's own orders, and use counting to pick out, hold or refuse the list request of one range.
 * They set the clock before rendering, because the page takes its time once, when it mounts. The
 * drivers tests write documents to the fake cloud and follow what the card shows.
 */
import { act, screen, within } from '@testing-library/react';
import { CloudError } from '../../../platform/ports';
import { renderApp } from '../../../../test/support/component/render_app';
import { createFakePlatform } from '../../../../test/support/component/fake_platform';
import { inProcessShop, settle, to } from '../../../../test/support/component/in_process_shop';
import { ReportsPage } from './reports_page';

const shop = inProcessShop();
const orders = '/wp-json/wc/v3/orders';
/** The list request of the orders created from `dateMin` to `dateMax`. */
const counting = (dateMin: string, dateMax: string) =>
  to(orders, {
    after: `${dayBefore(dateMin)}T23:59:59`,
    before: `${dayBefore(dateMax, -1)}T00:00:00`,
  });
const sales = () => within(screen.getByRole('region', { name: 'Sales Report' }));
const drivers = () => within(screen.getByRole('region', { name: 'Drivers Report' }));
/**
 * The label's parent is the whole row, whose text runs label and figures together, as in
 * "Orders12". getByText matches an element's full text, so 'Orders' does not find the "12 Orders"
 * of the week's row.
 */
const line = (label: string) => sales().getByText(label).parentElement!;

/**
 * A negative n goes forward: ('2026-03-05', -1) gives 2026-03-06. Date.UTC carries a day of 0 into
 * the month before, so ('2026-03-01', 1) gives 2026-02-28. Staying in UTC both ways keeps the
 * machine's time zone from shifting the day.
 */
function dayBefore(day: string, n = 1): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! - n)).toISOString().slice(0, 10);
}

/** The figures of the shop's orders on those days, counted here from the shop itself. */
function soldOn(dateMin: string, dateMax: string) {
  // Days written year first compare correctly as text, and both ends of the range count.
  const sold = shop.service.orders().filter((o) => {
    const day = o.date_created.slice(0, 10);
    return (
      day >= dateMin &&
      day <= dateMax &&
      ['completed', 'processing', 'on-hold', 'refunded', 'order-ready', 'sent-to-driver'].includes(
        o.status,
      )
    );
  });
  // Summed in whole cents, so that fractions do not drift. A refund's total is added with its own
  // sign: an order of 100.00 with a refund of -25.50 gives 10000 - 2550 = 7450, printed as "74.50
  // kr".
  const cents = sold.reduce(
    (sum, o) =>
      o.refunds.reduce((net, r) => net + Math.round(Number(r.total) * 100), sum) +
      Math.round(Number(o.total) * 100),
    0,
  );
  return { orders: sold.length, sales: `${(cents / 100).toFixed(2)} kr` };
}

describe('the sales report', () => {
  // The week starts 7 days before today and the month 30 days before. The second case takes both
  // starts across the new year.
  it.each([
    [new Date(2026, 2, 5, 10, 0), '5/3/2026', '2026-03-05', '2026-02-26', '2026-02-03'],
    [new Date(2026, 0, 3, 9, 30), '3/1/2026', '2026-01-03', '2025-12-27', '2025-12-04'],
  ])(
    'opened at %s is titled %s and counts the orders of today, the week and the month',
    async (now, title, today, weekStart, monthStart) => {
      vi.setSystemTime(now);
      renderApp(<ReportsPage />);
      await settle();
      expect(sales().getByText(title)).toBeVisible();
      // One request per range. Today's, on 2026-03-05, asks for orders after 2026-03-04T23:59:59
      // and before 2026-03-06T00:00:00.
      for (const from of [today, weekStart, monthStart]) {
        expect(shop.sent.filter(counting(from, today))).toHaveLength(1);
      }
      expect(shop.sent.filter(to('/wp-json/wc/v3/reports/sales'))).toEqual([]);
      const day = soldOn(today, today);
      expect(line('Orders')).toHaveTextContent(`Orders${day.orders}`);
      expect(line('Total')).toHaveTextContent(`Total${day.sales}`);
      const week = soldOn(weekStart, today);
      expect(line('Week')).toHaveTextContent(`Week${week.orders} Orders${week.sales}`);
      const month = soldOn(monthStart, today);
      expect(line('Month')).toHaveTextContent(`Month${month.orders} Orders${month.sales}`);
    },
  );

  it('fills each figure as its orders arrive', async () => {
    vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
    // Only today's list is held back; the week's and the month's are answered meanwhile.
    const releaseToday = shop.hold(counting('2026-03-05', '2026-03-05'));
    renderApp(<ReportsPage />);
    await settle();
    expect(sales().getByText('Week')).toBeVisible();
    expect(sales().getByText('Month')).toBeVisible();
    // Anchored at both ends, since a plain 'Orders' would also match a row that already has its
    // figure.
    expect(line('Orders')).toHaveTextContent(/^Orders$/);
    releaseToday();
    await settle();
    expect(line('Orders')).toHaveTextContent(`Orders${soldOn('2026-03-05', '2026-03-05').orders}`);
  });

  it('leaves out what did not arrive: a refused list', async () => {
    vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
    shop.answer(counting('2026-02-26', '2026-03-05'), { status: 401 });
    shop.answer(counting('2026-03-05', '2026-03-05'), { status: 500 });
    renderApp(<ReportsPage />);
    await settle();
    expect(sales().getByText('Sales Report')).toBeVisible();
    // Today's rows stay with an empty figure, while the week's row is drawn only once its figures
    // are there.
    expect(line('Total')).toHaveTextContent(/^Total$/);
    expect(sales().queryByText('Week')).toBeNull();
    expect(sales().getByText('Month')).toBeVisible();
  });
});

describe('the drivers report', () => {
  it('lists the drivers live, names in capitals', async () => {
    const platform = createFakePlatform();
    platform.cloud.put('admins', 'uid-ana', { role: 'driver', name: 'ana', ordersNum: 12 });
    platform.cloud.put('admins', 'uid-staff', { role: 'trader', name: 'Staff' });
    renderApp(<ReportsPage />, platform);
    // Checked before settling, while the first snapshot is still on its way.
    expect(drivers().getByText('Data is Loading...')).toBeVisible();
    await settle();
    expect(drivers().getByText('ANA')).toBeVisible();
    expect(drivers().getByText('12')).toBeVisible();
    // Looked up in capitals, as the card would print the name if the role did not keep it out.
    expect(drivers().queryByText('STAFF')).toBeNull();
    await settle();
    // The writes reach the page from outside React, so act applies the updates they cause.
    act(() => {
      platform.cloud.put('admins', 'uid-ion', {
        role: 'driver',
        name: 'Ion Popescu',
        ordersNum: 0,
      });
      platform.cloud.put('admins', 'uid-ana', { role: 'driver', name: 'ana', ordersNum: 13 });
    });
    await settle();
    expect(drivers().getByText('ION POPESCU')).toBeVisible();
    expect(drivers().getByText('13')).toBeVisible();
  });

  it('says so when the drivers cannot be read, and the sales card is not affected', async () => {
    const platform = createFakePlatform();
    platform.cloud.failWith = new Error('permission-denied');
    renderApp(<ReportsPage />, platform);
    await settle();
    expect(drivers().getByText('Data could not be loaded!')).toBeVisible();
    // The clock is not set here, so the count may be any number.
    expect(line('Orders')).toHaveTextContent(/^Orders\d+$/);
  });

  it('reads the drivers again by itself after a failed result', async () => {
    const platform = createFakePlatform();
    platform.cloud.put('admins', 'uid-ana', { role: 'driver', name: 'ana', ordersNum: 12 });
    renderApp(<ReportsPage />, platform);
    await settle();
    expect(drivers().getByText('ANA')).toBeVisible();
    act(() => platform.cloud.breakLive(new CloudError('unavailable')));
    expect(drivers().getByText('Data could not be loaded!')).toBeVisible();
    // Lets the pause before the next read run out, and the new snapshot arrive.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(drivers().getByText('ANA')).toBeVisible();
  });
});
