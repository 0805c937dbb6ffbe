/*
 * Runs the dispatch module with the shop, cloud and maps modules in one in-process stack and
 * checks which delivery orders reach a driver, with what document and in whose turn. A test
 * changes an order through the shop service; the dispatch hears of it, waits its delay and writes
 * to the `orders` collection, where the test looks for the result. The tests share the stack and
 * rely on the reset after each one to start from the same orders and turn.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cloudModule, cloudStoreOf, type CloudStoreService } from '../cloud';
import { orderDocumentSchema } from '../cloud/schema';
import { devModule } from '../dev/routes';
import { drivingRoute, geocodeAddress } from '../maps/geometry';
import { mapsModule } from '../maps';
import { shopModule, shopServiceKey, type ShopService } from '../shop';
import { createStack, type Stack } from '../stack';
import { demoPositions } from '../../src/config/demo_defaults';
import { dispatchModule } from '.';

let stack: Stack;
let shop: ShopService;
let store: CloudStoreService;

beforeAll(async () => {
  // The dispatch looks up the shop service while it registers and throws if there is none, so
  // `shopModule` has to come before it.
  stack = await createStack({ devControls: true, demoOrderEveryS: 0, staticDir: null }, [
    cloudModule,
    shopModule,
    mapsModule,
    dispatchModule,
    devModule,
  ]);
  shop = stack.ctx.services.get(shopServiceKey) as ShopService;
  store = cloudStoreOf(stack.ctx);
});
afterEach(async () => {
  await stack.ctx.reset();
});
afterAll(async () => {
  await stack.close();
});

/**
 * Strict parsing fails on a field the schema doesn't name, so a stray key in a written document
 * shows up instead of being dropped.
 */
const strictOrder = orderDocumentSchema.strict();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Looks every 20 ms and throws once `withinMs` has passed. The dispatch writes the document and
 * then updates the shop order in one synchronous run, so when this returns the shop status can be
 * read at once.
 */
async function handedOff(orderId: number, withinMs = 2000) {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const doc = store.get('orders', String(orderId));
    if (doc) return strictOrder.parse(doc.data);
    if (Date.now() > deadline) throw new Error(`order ${orderId} was not handed off in time`);
    await sleep(20);
  }
}

const markReady = (orderId: number, minutes: string) =>
  shop.updateOrder(orderId, {
    status: 'order-ready',
    meta_data: [{ key: 'minutes_to_arrive', value: minutes }],
  });

describe('the hand-off to drivers', () => {
  it('writes the whole document within 2 s and marks the shop order sent to the driver', async () => {
    const before = Date.now();
    markReady(1238, '25');
    const doc = await handedOff(1238);
    const after = Date.now();

    const order = shop.order(1238)!;
    expect(order.status).toBe('sent-to-driver');
    const address = `${order.billing.address_1}, ${order.billing.postcode} ${order.billing.city}`;
    const point = geocodeAddress(address)!;
    const route = drivingRoute(
      { lat: demoPositions.restaurantLatitude, lng: demoPositions.restaurantLongitude },
      point,
    );
    expect(doc).toEqual({
      address,
      status: 'order-ready',
      date: order.date_created,
      distance: route.distanceText,
      docLat: String(point.lat),
      docLng: String(point.lng),
      driver: 'uid-ana',
      duration: route.durationText,
      orderId: 1238,
      time: 25,
      total: order.total,
      type: 'delivery',
      timestamp: expect.any(Number),
      currency: 'NOK',
    });
    // The timestamp is taken when the order turns ready, before the 400 ms delay, not when the
    // document is written.
    expect(doc.timestamp).toBeGreaterThanOrEqual(before);
    expect(doc.timestamp).toBeLessThanOrEqual(after);
    expect(Number(doc.docLat)).toBeCloseTo(point.lat, 7);
  });

  it('gives the drivers turns, ana first again after a reset', async () => {
    markReady(1238, '20');
    expect((await handedOff(1238)).driver).toBe('uid-ana');
    markReady(1240, '15');
    expect((await handedOff(1240)).driver).toBe('uid-ion');
    const placed = shop.placeOrder({ type: 'delivery' });
    markReady(placed.id, '10');
    expect((await handedOff(placed.id)).driver).toBe('uid-ana');

    await stack.ctx.reset();
    // Order 1240 went to ion above, so getting ana now shows that the turn is back at 0 and that
    // the earlier driver doesn't stick to the order.
    markReady(1240, '30');
    expect((await handedOff(1240)).driver).toBe('uid-ana');
  });

  it.each([
    ['a pickup order', 1239, () => markReady(1239, '10')],
    [
      'an order moved on before the hand-off',
      1238,
      () => {
        markReady(1238, '10');
        shop.updateOrder(1238, { status: 'completed' });
      },
    ],
  ])('hands off nothing for %s', async (_name, orderId, act) => {
    // Called after `act`, so it records the status `act` left, which must still stand once the
    // delay is over.
    const statusBefore = () => shop.order(orderId)?.status;
    act();
    const expected = statusBefore();
    // More than twice the 400 ms delay, so a hand-off planned by mistake would have run by now.
    await sleep(900);
    expect(store.get('orders', String(orderId))).toBeNull();
    expect(shop.order(orderId)?.status).toBe(expected);
  });

  it('never hands out again an order that has a driver, nor one that was delivered', async () => {
    markReady(1238, '20');
    const first = await handedOff(1238);
    expect(first.driver).toBe('uid-ana');
    markReady(1240, '15');
    await handedOff(1240);
    store.update('orders', '1240', { status: 'completed' });
    shop.updateOrder(1240, { status: 'completed' });

    // Staff mark both ready once more.
    markReady(1238, '35');
    markReady(1240, '35');
    await sleep(900);
    // The time stays 20, not 35: a repeated ready mark doesn't rebuild the document.
    expect(store.get('orders', '1238')?.data).toEqual(first);
    expect(store.get('orders', '1240')?.data).toMatchObject({
      driver: 'uid-ion',
      status: 'completed',
      time: 15,
    });
    // The one still with its driver says so in the shop again; the delivered one is left alone.
    expect(shop.order(1238)?.status).toBe('sent-to-driver');
    expect(shop.order(1240)?.status).toBe('order-ready');
    // Neither took a turn: the next order goes to ana, as it would have anyway.
    const placed = shop.placeOrder({ type: 'delivery' });
    markReady(placed.id, '10');
    expect((await handedOff(placed.id)).driver).toBe('uid-ana');
  });

  it('takes a time that is not a whole number as 0', async () => {
    markReady(1240, '');
    expect((await handedOff(1240)).time).toBe(0);
    // Text before the digits fails the whole-string match, so the 20 isn't picked out of it.
    markReady(1238, 'ca. 20');
    expect((await handedOff(1238)).time).toBe(0);
  });

  it("seeds the shop's sent-to-driver orders as Ion's ready orders, after every reset too", async () => {
    for (const round of [1, 2]) {
      const seeded = store.query({
        collection: 'orders',
        where: [['status', 'order-ready']],
        orderByDescending: 'orderId',
      });
      // Highest order id first, as the query sorts. `time` comes from the minutes kept on the shop
      // order, through the same builder as a live hand-off.
      expect(seeded.map((d) => [d.id, d.data.driver, d.data.time])).toEqual([
        ['1235', 'uid-ion', 30],
        ['1234', 'uid-ion', 25],
      ]);
      for (const doc of seeded) expect(() => strictOrder.parse(doc.data)).not.toThrow();
      if (round === 1) await stack.ctx.reset();
    }
  });
});
