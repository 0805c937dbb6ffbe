/*
 * Checks the conversions between instants and a site's wall time, then that the shop's replies use
 * them. The first block passes fixed instants and named zones, so its results do not depend on the
 * machine; the last runs a shop in a zone chosen to differ from the machine's.
 */
import { SiteTime, checkTimeZone, siteGmt } from './site_time';
import { startShopStack } from '../../test/support/contract/shop_stack';

// The shop's clock runs in its site's zone, whatever this machine's zone is.

describe('SiteTime', () => {
  // Half an hour before midnight in UTC, so zones to the east are already on the next day: Oslo,
  // one hour ahead, shows 00:30 on the 6th.
  const instant = new Date('2024-03-05T23:30:15Z');

  it.each([
    ['UTC', '2024-03-05T23:30:15', '2024-03-05'],
    ['Europe/Oslo', '2024-03-06T00:30:15', '2024-03-06'],
    ['America/New_York', '2024-03-05T18:30:15', '2024-03-05'],
    ['Asia/Kolkata', '2024-03-06T05:00:15', '2024-03-06'],
  ])('writes an instant in %s as %s', (zone, local, day) => {
    const site = new SiteTime(zone);
    expect(site.local(instant)).toBe(local);
    expect(site.day(instant)).toBe(day);
    expect(siteGmt(instant)).toBe('2024-03-05T23:30:15');
  });

  it.each([
    ['UTC', '2024-03-31', '2024-03-31T00:00:00.000Z'],
    ['Europe/Oslo', '2024-03-31', '2024-03-30T23:00:00.000Z'],
    ['Europe/Oslo', '2024-04-01', '2024-03-31T22:00:00.000Z'],
    ['America/New_York', '2024-11-03', '2024-11-03T04:00:00.000Z'],
  ])('starts the day in %s %s at %s', (zone, day, expected) => {
    expect(new SiteTime(zone).parseDay(day)?.toISOString()).toBe(expected);
  });

  it('keeps the wall time across a daylight saving change, and moves a skipped time forward', () => {
    const oslo = new SiteTime('Europe/Oslo');
    const saturdayNoon = new Date('2024-03-30T11:00:00Z');
    // Noon to noon is only 23 hours here, from 11:00 to 10:00 UTC, because Oslo's clocks go
    // forward that night.
    expect(oslo.local(oslo.addDays(saturdayNoon, 1))).toBe('2024-03-31T12:00:00');
    // Oslo's clock jumps from 02:00 to 03:00 that day, so 02:30 never shows and the earlier offset
    // carries it to 03:30.
    expect(oslo.local(oslo.at(new Date('2024-03-31T10:00:00Z'), 2, 30))).toBe(
      '2024-03-31T03:30:00',
    );
    expect(oslo.local(oslo.monthStart(saturdayNoon, -1))).toBe('2024-02-01T00:00:00');
    expect(oslo.local(oslo.yearStart(saturdayNoon))).toBe('2024-01-01T00:00:00');
  });

  it('refuses an unknown zone and a day that does not exist', () => {
    expect(() => checkTimeZone('Mars/Olympus')).toThrow('unknown time zone: Mars/Olympus');
    expect(new SiteTime('UTC').parseDay('2024-02-30')).toBeNull();
  });
});

describe('a shop whose site zone is not the machine’s', () => {
  it('writes local dates in its own zone, beside the UTC twins', async () => {
    // An offset of -540 minutes means nine hours ahead of UTC, as in Tokyo, so such a machine gets
    // another zone.
    const zone = new Date().getTimezoneOffset() === -540 ? 'America/Anchorage' : 'Asia/Tokyo';
    const shop = await startShopStack({ shopTimeZone: zone });
    try {
      const reply = await shop.call('GET', '/wp-json/wc/v3/orders/1240', { auth: 'query' });
      const order = reply.json as Record<string, string>;
      // Without the Z the text would be read in the machine's zone.
      const gmt = new Date(`${order.date_created_gmt}Z`);
      expect(order.date_created).toBe(new SiteTime(zone).local(gmt));
      expect(order.date_created).not.toBe(new SiteTime().local(gmt));
      const report = await shop.call('GET', '/wp-json/wc/v3/reports/sales', { auth: 'query' });
      const [sales] = report.json as Array<{ totals: Record<string, unknown> }>;
      expect(Object.keys(sales!.totals)).toEqual([new SiteTime(zone).day(new Date())]);
    } finally {
      await shop.close();
    }
  });
});
