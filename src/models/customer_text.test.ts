/*
 * Checks the cleaning of customer text first by itself and then through the order records. The
 * first part pairs stored texts with what should be shown; the second feeds escaped fields to the
 * three record classes and checks that each has decoded them exactly once.
 */
import { orderDoc } from '../../test/support/records/cloud_order';
import { lineItemJson, orderJson } from '../../test/support/records/shop_records';
import { CloudClientOrder } from './cloud_client_order';
import { customerText } from './customer_text';
import { OrderDetailModel } from './order_details_model';
import { OrderModel } from './order_model';

// The customer's words as the shop stores them, per storage, read back as typed.

describe('the customer text of an order', () => {
  // Each row is the case's name, the stored text and the shown text. "&amp;lt;" must stop at
  // "&lt;", because the decoder does not rescan what it has just replaced. In the
  // control-character row the bell is dropped, "\r\n" becomes one line feed and the tab a space.
  it.each<[string, string, string]>([
    ['a name on any storage', 'Ærling &amp; Åse', 'Ærling & Åse'],
    ['an address on any storage', 'Storgata 1 &amp; 2', 'Storgata 1 & 2'],
    [
      'a note on posts and sync storage',
      'Fish &amp; Chips, barn &lt; 3 år &quot;snill&quot; &#039;A&#039;',
      `Fish & Chips, barn < 3 år "snill" 'A'`,
    ],
    [
      'a note on table storage',
      'Fish & Chips, barn &lt; 3 år &quot;snill&quot; &#039;A&#039;',
      `Fish & Chips, barn < 3 år "snill" 'A'`,
    ],
    ['an entity typed by the customer, once escaped', 'skriv &amp;lt; her', 'skriv &lt; her'],
    ['an override turning digits round', 'Storgata \u202e32\u202c', 'Storgata 32'],
    ['isolates and marks', '\u2067Storgata\u2069 \u200f5', 'Storgata 5'],
    ['control characters, the line break kept', 'Ring\u0007 på\r\ndøren\tnå', 'Ring på\ndøren nå'],
  ])('%s', (_case, stored, shown) => {
    expect(customerText(stored)).toBe(shown);
  });

  it('is read as typed by the order records, once', () => {
    // Shared by the summary and the detail record, so both are held to the same result.
    const stored = {
      billing: {
        first_name: 'Ærling &amp; Åse',
        company: 'Nilsen &amp; Sønn',
        address_1: 'Storgata \u202e32\u202c &amp; 2',
        city: 'Oslo &quot;S&quot;',
      },
      note: 'barn &lt; 3 &amp;amp;',
      lineItems: [lineItemJson({ name: 'Fish &amp; Chips', total: '189.00' })],
    };
    const summary = OrderModel.fromJson(orderJson({ id: 1, status: 'processing', ...stored }));
    const detail = OrderDetailModel.fromJson({
      ...orderJson({ id: 1, status: 'processing', ...stored }),
      payment_method: 'cod',
      payment_method_title: 'Betal ved henting &amp; kort',
      date_paid: null,
    });
    // `toMatchObject` compares just the listed fields and ignores the rest of the address.
    for (const billing of [summary.billing, detail.billing]) {
      expect(billing).toMatchObject({
        firstName: 'Ærling & Åse',
        company: 'Nilsen & Sønn',
        address1: 'Storgata 32 & 2',
        city: 'Oslo "S"',
      });
    }
    // The stored "&amp;amp;" shows how often decoding ran: once gives "&amp;", while a second pass
    // would leave a bare "&".
    expect(detail.customerNote).toBe('barn < 3 &amp;');
    expect(detail.lineItems[0]!.name).toBe('Fish & Chips');
    expect(detail.paymentMethodTitle).toBe('Betal ved henting & kort');
    const card = CloudClientOrder.fromSnapshot({
      id: '1',
      data: orderDoc(1, 'uid-ana', { address: 'Storgata 1 &amp; 2, 0184 Oslo' }),
    });
    expect(card.address).toBe('Storgata 1 & 2, 0184 Oslo');
  });
});
