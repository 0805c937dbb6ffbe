/*
 * Pins down when two values count as the same, and when `stableList` may hand back the list or
 * records already shown. The cases rely on `toBe`, because reusing the old objects is the point,
 * not just equal content.
 */
import { Ing, OrderModel } from '../models/order_model';
import { sameContent, stableList } from './same_content';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

describe('sameContent', () => {
  // Some edges: a key holding undefined differs from a missing key, a `Point` differs from a plain
  // object with the same fields, and NaN equals NaN, which `===` would deny.
  it.each([
    [new Date(5), new Date(5), true],
    [new Date(5), new Date(6), false],
    [{ a: [1, { b: null }] }, { a: [1, { b: null }] }, true],
    [{ a: [1, { b: null }] }, { a: [1, { b: 0 }] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [new Point(1, 2), new Point(1, 2), true],
    [new Point(1, 2), { x: 1, y: 2 }, false],
    [[1, 2], [2, 1], false],
    [Number.NaN, Number.NaN, true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameContent(a, b)).toBe(same);
  });
});

describe('stableList', () => {
  // Each call builds new order, date and billing objects, so an identity match below can only come
  // from `stableList` reusing an earlier record.
  const order = (id: number, status: string) =>
    new OrderModel({
      id,
      status,
      total: '249.00',
      currency: 'NOK',
      paymentMethod: 'vipps',
      paymentMethodTitle: 'Vipps',
      datePaid: '2026-03-05T18:07:08',
      customerNote: '',
      lineItems: [],
      dateCreated: new Date(2026, 2, 5, 18, 7),
      dateModified: null,
      metaData: [],
      billing: new Ing({
        firstName: 'Kari',
        lastName: null,
        company: null,
        address1: 'Storgata 1',
        city: 'Oslo',
        postcode: '0184',
        email: null,
        phone: null,
      }),
      orderType: 'pickup',
    });
  const byId = (o: OrderModel) => o.id;

  it('keeps the previous list when every record is the same, and its records otherwise', () => {
    const shown = [order(2, 'processing'), order(1, 'processing')];
    expect(stableList(shown, [order(2, 'processing'), order(1, 'processing')], byId)).toBe(shown);

    // Order 1 moves from index 1 to index 2 and is still reused, so records are matched by id, not
    // position. Order 2 has a new status, so its old object must not be kept.
    const moved = stableList(
      shown,
      [order(3, 'processing'), order(2, 'order-ready'), order(1, 'processing')],
      byId,
    );
    expect(moved).not.toBe(shown);
    expect(moved[2]).toBe(shown[1]);
    expect(moved[1]).not.toBe(shown[0]);
    expect(moved[1]!.status).toBe('order-ready');

    // The same records in another order, or one fewer, are a change of the list.
    expect(stableList(shown, [shown[1]!, shown[0]!], byId)).not.toBe(shown);
    expect(stableList(shown, [order(1, 'processing')], byId)).toEqual([shown[1]]);
    const empty: OrderModel[] = [];
    expect(stableList(empty, [], byId)).toBe(empty);
  });
});
