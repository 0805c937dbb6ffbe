import { screen, within } from '@testing-library/react';
import { renderApp } from '../../../../test/support/component/render_app';
import { createFakePlatform } from '../../../../test/support/component/fake_platform';
import { pass, screenTestBed, to } from '../../../../test/support/component/screen_bed';
import { ReportsPage } from './reports_page';

const bed = screenTestBed();
const sales = () => within(screen.getByRole('region', { name: 'Sales Report' }));
const drivers = () => within(screen.getByRole('region', { name: 'Drivers Report' }));
const reportQueries = () =>
  bed.shop.requests.filter(to('/wp-json/wc/v3/reports/sales')).map((r) => r.query);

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
      await pass(0);
      expect(sales().getByText(title)).toBeVisible();
      const [today, weekQuery, monthQuery] = reportQueries();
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
    bed.shop.reports = {
      today: { total_orders: 7, total_sales: '1234.00' },
      ranged: (dateMin) =>
        dateMin === '2026-02-26'
          ? { total_orders: 12, total_sales: '340.00' }
          : { total_orders: '41', total_sales: 1210.5 },
    };
    const releaseToday = bed.shop.hold(
      (r) => r.path.endsWith('/reports/sales') && r.query.length === 2,
    );
    renderApp(<ReportsPage />);
    await pass(0);
    expect(sales().getByText('Week')).toBeVisible();
    expect(sales().getByText('12 Orders')).toBeVisible();
    expect(sales().getByText('340.00 kr')).toBeVisible();
    expect(sales().getByText('Month')).toBeVisible();
    expect(sales().getByText('41 Orders')).toBeVisible();
    expect(sales().getByText('1210.5 kr')).toBeVisible();
    expect(sales().getByText('Orders')).toBeVisible();
    expect(sales().queryByText('7')).toBeNull();
    releaseToday();
    await pass(0);
    expect(sales().getByText('7')).toBeVisible();
    expect(sales().getByText('1234.00 kr')).toBeVisible();
  });

  it('leaves out what did not arrive: a refusal or an empty report', async () => {
    bed.shop.reports = { today: { total_orders: 3, total_sales: '90.00' }, ranged: null };
    bed.shop.answer((r) => r.path.endsWith('/reports/sales') && r.query.length === 2, {
      status: 401,
    });
    renderApp(<ReportsPage />);
    await pass(0);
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
    await pass(0);
    expect(drivers().getByText('ANA')).toBeVisible();
    expect(drivers().getByText('12')).toBeVisible();
    expect(drivers().queryByText('STAFF')).toBeNull();
    await pass(0);
    platform.cloud.put('admins', 'uid-ion', { role: 'driver', name: 'Ion Popescu', ordersNum: 0 });
    platform.cloud.put('admins', 'uid-ana', { role: 'driver', name: 'ana', ordersNum: 13 });
    await pass(0);
    expect(drivers().getByText('ION POPESCU')).toBeVisible();
    expect(drivers().getByText('13')).toBeVisible();
  });

  it('says so when the drivers cannot be read, and the sales card is not affected', async () => {
    const platform = createFakePlatform();
    platform.cloud.failWith = new Error('permission-denied');
    bed.shop.reports = { today: { total_orders: 3, total_sales: '90.00' }, ranged: null };
    renderApp(<ReportsPage />, platform);
    await pass(0);
    expect(drivers().getByText('Data could not be loaded!')).toBeVisible();
    expect(sales().getByText('90.00 kr')).toBeVisible();
  });
});
