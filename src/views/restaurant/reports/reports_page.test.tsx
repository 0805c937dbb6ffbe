import { act, screen, within } from '@testing-library/react';
import { CloudError } from '../../../platform/ports';
import { renderApp } from '../../../../test/support/component/render_app';
import { createFakePlatform } from '../../../../test/support/component/fake_platform';
import {
  inProcessShop,
  settle,
  to,
  type OutgoingRequest,
} from '../../../../test/support/component/in_process_shop';
import { ReportsPage } from './reports_page';

const shop = inProcessShop();
const salesReports = '/wp-json/wc/v3/reports/sales';
const todays = (r: OutgoingRequest) => r.path === salesReports && r.query.length === 2;
const ranged = (dateMin?: string) => (r: OutgoingRequest) =>
  to(salesReports, dateMin === undefined ? {} : { date_min: dateMin })(r) && !todays(r);
/** The shop's answer to a report request: its first element is the report. */
const report = (total_orders: unknown, total_sales: unknown) => ({
  status: 200,
  body: [{ total_orders, total_sales }],
});
const sales = () => within(screen.getByRole('region', { name: 'Sales Report' }));
const drivers = () => within(screen.getByRole('region', { name: 'Drivers Report' }));
const reportQueries = async () =>
  (await shop.requests()).filter(to(salesReports)).map((r) => r.query);

describe('the sales report', () => {
  it.each([
    [
      new Date(2026, 2, 5, 10, 0),
      '5/3/2026',
      ['2026-02-26', '2026-03-05'],
      ['2026-02-03', '2026-03-05'],
    ],
    [
      new Date(2026, 0, 3, 9, 30),
      '3/1/2026',
      ['2025-12-27', '2026-01-03'],
      ['2025-12-04', '2026-01-03'],
    ],
  ])(
    'opened at %s is titled %s and asks for the week %j and the month %j',
    async (now, title, week, month) => {
      vi.setSystemTime(now);
      renderApp(<ReportsPage />);
      await settle();
      expect(sales().getByText(title)).toBeVisible();
      const [today, weekQuery, monthQuery] = await reportQueries();
      expect(today!.map(([k]) => k)).toEqual(['consumer_key', 'consumer_secret']);
      for (const [query, [min, max]] of [
        [weekQuery!, week],
        [monthQuery!, month],
      ] as const) {
        expect(query.map(([k]) => k)).toEqual([
          'date_min',
          'date_max',
          'consumer_key',
          'consumer_secret',
        ]);
        expect(query.slice(0, 2)).toEqual([
          ['date_min', min],
          ['date_max', max],
        ]);
      }
    },
  );

  it('fills each figure as its report arrives', async () => {
    shop.answer(ranged('2026-02-26'), report(12, '340.00'));
    shop.answer(ranged('2026-02-03'), report('41', 1210.5));
    const releaseToday = shop.hold(todays);
    renderApp(<ReportsPage />);
    await settle();
    expect(sales().getByText('Week')).toBeVisible();
    expect(sales().getByText('12 Orders')).toBeVisible();
    expect(sales().getByText('340.00 kr')).toBeVisible();
    expect(sales().getByText('Month')).toBeVisible();
    expect(sales().getByText('41 Orders')).toBeVisible();
    expect(sales().getByText('1210.5 kr')).toBeVisible();
    expect(sales().getByText('Orders')).toBeVisible();
    expect(sales().queryByText('7')).toBeNull();
    releaseToday(report(7, '1234.00'));
    await settle();
    expect(sales().getByText('7')).toBeVisible();
    expect(sales().getByText('1234.00 kr')).toBeVisible();
  });

  it('leaves out what did not arrive: a refusal or an empty report', async () => {
    shop.answer(ranged(), { status: 200, body: [] }, 2);
    shop.answer(todays, { status: 401 });
    renderApp(<ReportsPage />);
    await settle();
    expect(sales().getByText('Sales Report')).toBeVisible();
    expect(sales().getByText('Total')).toBeVisible();
    expect(sales().queryByText('90.00 kr')).toBeNull();
    expect(sales().queryByText('Week')).toBeNull();
    expect(sales().queryByText('Month')).toBeNull();
  });
});

describe('the drivers report', () => {
  it('lists the drivers live, names in capitals', async () => {
    const platform = createFakePlatform();
    platform.cloud.put('admins', 'uid-ana', { role: 'driver', name: 'ana', ordersNum: 12 });
    platform.cloud.put('admins', 'uid-staff', { role: 'trader', name: 'Staff' });
    renderApp(<ReportsPage />, platform);
    expect(drivers().getByText('Data is Loading...')).toBeVisible();
    await settle();
    expect(drivers().getByText('ANA')).toBeVisible();
    expect(drivers().getByText('12')).toBeVisible();
    expect(drivers().queryByText('STAFF')).toBeNull();
    await settle();
    platform.cloud.put('admins', 'uid-ion', { role: 'driver', name: 'Ion Popescu', ordersNum: 0 });
    platform.cloud.put('admins', 'uid-ana', { role: 'driver', name: 'ana', ordersNum: 13 });
    await settle();
    expect(drivers().getByText('ION POPESCU')).toBeVisible();
    expect(drivers().getByText('13')).toBeVisible();
  });

  it('says so when the drivers cannot be read, and the sales card is not affected', async () => {
    const platform = createFakePlatform();
    platform.cloud.failWith = new Error('permission-denied');
    shop.answer(todays, report(3, '90.00'));
    shop.answer(ranged(), { status: 200, body: [] }, 2);
    renderApp(<ReportsPage />, platform);
    await settle();
    expect(drivers().getByText('Data could not be loaded!')).toBeVisible();
    expect(sales().getByText('90.00 kr')).toBeVisible();
  });

  it('reads the drivers again by itself after a failed result', async () => {
    const platform = createFakePlatform();
    platform.cloud.put('admins', 'uid-ana', { role: 'driver', name: 'ana', ordersNum: 12 });
    renderApp(<ReportsPage />, platform);
    await settle();
    expect(drivers().getByText('ANA')).toBeVisible();
    act(() => platform.cloud.breakLive(new CloudError('unavailable')));
    expect(drivers().getByText('Data could not be loaded!')).toBeVisible();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(drivers().getByText('ANA')).toBeVisible();
  });
});
