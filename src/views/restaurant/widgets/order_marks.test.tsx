import { screen } from '@testing-library/react';
import { renderApp } from '../../../../test/support/component/render_app';
import { inProcessShop, pass, testNow } from '../../../../test/support/component/in_process_shop';
import { orderJson, type Json } from '../../../../test/support/records/shop_records';
import { OrderModel } from '../../../models/order_model';
import { MessageArea } from '../../shared/message_area';
import { WidgetOrderItem } from './widget_order_item';

// The marks of a row seen from a step away: how long a new order has waited, and how late an
// accepted one is. The device runs in Oslo and the shop's site in another zone, so only the
// `_gmt` twins give the right minutes; every time lies between minute boundaries, and each
// order's last change differs from its creation.

vi.hoisted(() => {
  process.env.TZ = 'Europe/Oslo';
});

const shop = inProcessShop();
void shop;

/** Minutes before the test's "now" (17:07:00 UTC), as the shop's two texts of that moment. */
function shopTimes(minutesAgo: number): { site: string; gmt: string } {
  const at = new Date(testNow.getTime() - minutesAgo * 60_000);
  const gmt = at.toISOString().slice(0, 19);
  // The site's zone is five hours east of UTC: its own texts are no device's local time.
  const site = new Date(at.getTime() + 5 * 3_600_000).toISOString().slice(0, 19);
  return { site, gmt };
}

function order(f: {
  status: string;
  createdAgo: number;
  changedAgo: number;
  minutes?: string;
}): Json {
  const created = shopTimes(f.createdAgo);
  const changed = shopTimes(f.changedAgo);
  const json = orderJson({ id: 1301, status: f.status, type: 'pickup', created: created.site });
  const meta = json.meta_data as Json[];
  if (f.minutes !== undefined) meta.push({ id: 90, key: 'minutes_to_arrive', value: f.minutes });
  return {
    ...json,
    date_created_gmt: created.gmt,
    date_modified: changed.site,
    date_modified_gmt: changed.gmt,
  };
}

function renderRow(json: Json, acceptedAgo: number | null = null) {
  const acceptedAt = acceptedAgo === null ? null : testNow.getTime() - acceptedAgo * 60_000;
  renderApp(
    <MessageArea>
      <WidgetOrderItem orderModel={OrderModel.fromJson(json)} acceptedAt={acceptedAt} />
    </MessageArea>,
  );
}

const age = () => screen.getByTestId('order-age').textContent;
const waiting = () => screen.queryByTestId('waiting-mark')?.textContent ?? null;
const late = () => screen.queryByTestId('late-mark')?.textContent ?? null;

describe('the marks of a row', () => {
  it('reads the device in Oslo', () => {
    expect(testNow.toISOString()).toBe('2026-03-05T17:07:00.000Z');
  });

  it('counts a new order from its creation in UTC, and marks it once past 5 minutes', async () => {
    // Created 11½ minutes ago; a note added 2 minutes ago changed it since.
    renderRow(order({ status: 'processing', createdAgo: 11.5, changedAgo: 2.25 }));
    expect(age()).toBe('11 min ago');
    expect(waiting()).toBe('WAITING 11 min');
    await pass(30_000);
    expect(age()).toBe('12 min ago');
    expect(waiting()).toBe('WAITING 12 min');
    expect(screen.getByRole('article')).toHaveAttribute('data-waiting', 'true');
  });

  it('marks a new order only once it has waited past 5 minutes', async () => {
    renderRow(order({ status: 'processing', createdAgo: 4.5, changedAgo: 4.5 }));
    expect(waiting()).toBeNull();
    await pass(29_000);
    expect(waiting()).toBeNull();
    await pass(2_000);
    expect(waiting()).toBe('WAITING 5 min');
    await pass(60_000);
    expect(waiting()).toBe('WAITING 6 min');
  });

  it.each<[string, Json, number | null, string | null]>([
    // Accepted 21½ minutes ago with 20 minutes: a minute and a half late, which is 1.
    [
      'a ready order a minute and a half late',
      order({ status: 'order-ready', createdAgo: 30.5, changedAgo: 3.75, minutes: '20' }),
      21.5,
      'LATE 1 min',
    ],
    [
      'an order with a driver alike',
      order({ status: 'sent-to-driver', createdAgo: 40.25, changedAgo: 1.5, minutes: '20' }),
      27.75,
      'LATE 7 min',
    ],
    // The shop's last change (a corrected phone number) does not restart the time.
    [
      'an order changed in the shop since its accept',
      order({ status: 'order-ready', createdAgo: 50.5, changedAgo: 0.5, minutes: '30' }),
      42.5,
      'LATE 12 min',
    ],
    [
      'less than a full minute late',
      order({ status: 'order-ready', createdAgo: 25.5, changedAgo: 20.5, minutes: '20' }),
      20.75,
      null,
    ],
    [
      'a time that is not whole minutes ("1.5")',
      order({ status: 'order-ready', createdAgo: 60.5, changedAgo: 50.5, minutes: '1.5' }),
      50.5,
      null,
    ],
    [
      'a time that is not whole minutes ("1h")',
      order({ status: 'order-ready', createdAgo: 120.5, changedAgo: 100.5, minutes: '1h' }),
      100.5,
      null,
    ],
    [
      'an order whose accept moment is not known',
      order({ status: 'order-ready', createdAgo: 60.5, changedAgo: 50.5, minutes: '20' }),
      null,
      null,
    ],
    [
      'a new order',
      order({ status: 'processing', createdAgo: 60.5, changedAgo: 50.5, minutes: '5' }),
      55.5,
      null,
    ],
  ])('marks %s: %j', (_case, json, acceptedAgo, expected) => {
    renderRow(json, acceptedAgo);
    expect(late()).toBe(expected);
  });

  it('shows the late mark at the first full minute past due, then each minute', async () => {
    // Due 15 seconds from now.
    renderRow(
      order({ status: 'order-ready', createdAgo: 30.5, changedAgo: 12.5, minutes: '20' }),
      19.75,
    );
    expect(late()).toBeNull();
    await pass(74_000);
    expect(late()).toBeNull();
    expect(screen.getByRole('article')).not.toHaveAttribute('data-late');
    await pass(1_000);
    expect(late()).toBe('LATE 1 min');
    expect(screen.getByRole('article')).toHaveAttribute('data-late', 'true');
    await pass(60_000);
    expect(late()).toBe('LATE 2 min');
  });
});
