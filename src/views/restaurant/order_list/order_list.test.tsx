/*
 * Redraws a mounted order list with other ids and checks which rows carry the arriving mark, and
 * what the row anchor still holds afterwards. `List` hands its state setter out through `showIds`,
 * so a test changes the orders from outside, inside `act`. The marks are read off the page, while
 * the anchor is observed through a spy that still runs the real method.
 */
import { useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { renderApp } from '../../../../test/support/component/render_app';
import { orderJson } from '../../../../test/support/records/shop_records';
import { OrderModel } from '../../../models/order_model';
import { MessageArea } from '../../shared/message_area';
import { WidgetOrderItem } from '../widgets/widget_order_item';
import { arrivingAttribute } from './arriving_rows';
import { OrderList } from './order_list';
import { RowAnchor } from './row_anchor';

const order = (id: number) =>
  OrderModel.fromJson(orderJson({ id, status: 'completed', type: 'pickup' }));

/** Draws the list anew with other orders, as a poll does. */
let showIds: (ids: number[]) => void = () => {};

function List({ initial }: { initial: number[] }) {
  const [ids, setIds] = useState(initial);
  showIds = setIds;
  return (
    <MessageArea>
      <OrderList orders={ids.map(order)} />
    </MessageArea>
  );
}

const arriving = () =>
  screen
    .getAllByRole('article')
    .filter((row) => row.hasAttribute(arrivingAttribute))
    .map((row) => row.getAttribute('aria-label'));

describe('rows that arrive in a list already drawn', () => {
  it('are marked until their first frame is painted; the rows of the first draw never are', async () => {
    renderApp(<List initial={[2, 1]} />);
    expect(arriving()).toEqual([]);

    act(() => showIds([4, 3, 2, 1]));
    // `act` flushes the layout effect that sets the mark, but its removal needs an animation frame
    // and then a timer, so the next step has to wait for it.
    expect(arriving()).toEqual(['Order 4', 'Order 3']);
    await waitFor(() => expect(arriving()).toEqual([]));
  });

  it('are told by their order, not by their place: a row that moves is not marked', () => {
    renderApp(<List initial={[3, 2, 1]} />);
    // Order 1 goes from place 2 to place 0 and order 3 from 0 to 1, yet only key 5 is missing from
    // the earlier set.
    act(() => showIds([1, 3, 5]));
    expect(arriving()).toEqual(['Order 5']);
  });

  it('outside such a list, a row is never marked', () => {
    renderApp(
      <MessageArea>
        <WidgetOrderItem orderModel={order(1)} />
      </MessageArea>,
    );
    expect(arriving()).toEqual([]);
  });
});

describe('the rows kept in place', () => {
  afterEach(() => vi.restoreAllMocks());

  it('are let go of once the list is drawn, so rows that left the list are not kept alive', () => {
    // Rows 100 px high in a view of 500 px: every row of the list is in view.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const rows = this.parentElement ? Array.from(this.parentElement.children) : [];
      const top = this.getAttribute('role') === 'article' ? rows.indexOf(this) * 100 : 0;
      // The first row has top 0 too, so the role decides the height: 100 for a row, 500 for the
      // scroller.
      return DOMRect.fromRect({
        x: 0,
        y: top,
        width: 400,
        height: top === 0 && !this.getAttribute('role') ? 500 : 100,
      });
    });
    const noted: Array<{ rows: unknown[] } | null> = [];
    const take = RowAnchor.prototype.getSnapshotBeforeUpdate;
    vi.spyOn(RowAnchor.prototype, 'getSnapshotBeforeUpdate').mockImplementation(function (
      this: RowAnchor<unknown>,
      previous,
    ) {
      // This is the very object React hands to `componentDidUpdate`, so emptying its `rows` there
      // shows in `noted`.
      const snapshot = take.call(this, previous);
      noted.push(snapshot as { rows: unknown[] } | null);
      return snapshot;
    });
    renderApp(
      <div style={{ overflowY: 'auto', height: 500 }}>
        <List initial={[3, 2, 1]} />
      </div>,
    );
    // Order 3 leaves, so its element is among the noted rows and would stay alive if the note were
    // not emptied.
    act(() => showIds([4, 2, 1]));
    expect(noted.filter((snapshot) => snapshot !== null)).toHaveLength(1);
    expect(noted.find((snapshot) => snapshot !== null)!.rows).toEqual([]);
  });
});
