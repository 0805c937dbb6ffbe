import { log } from '../../core/log';
import { orderDetailModelFromJson, type OrderDetailModel } from '../../models/order_details_model';
import type { ShopClient } from '../shop/shop_client';
import { shopWrite, type ShopWriteOutcome } from '../shop/shop_write';

// The shop's order operations that several screens share.

/** The three order operations that several screens share. */
export class APIService {
  constructor(private readonly client: ShopClient) {}

  /** Fails with "Failed to load order details" on any reply but 200. */
  async getOrderDetails(orderId: string): Promise<OrderDetailModel> {
    const reply = await this.client.get(`/orders/${encodeURIComponent(orderId)}`);
    if (reply.status !== 200) throw new Error('Failed to load order details');
    return orderDetailModelFromJson(reply.text);
  }

  /** Marks the order completed. */
  async updateOrderStatusWordpress(orderId: string | number): Promise<ShopWriteOutcome> {
    const outcome = await shopWrite(this.client, `/orders/${encodeURIComponent(String(orderId))}`, {
      status: 'completed',
    });
    log(outcome.accepted ? 'Order updated' : 'Order NOT updated');
    return outcome;
  }

  /**
   * Marks the order ready with the preparation time exactly as typed (always sent as a JSON
   * string, even when empty).
   */
  async sendTimeToWordpress(orderId: string, minutes: string): Promise<ShopWriteOutcome> {
    const outcome = await shopWrite(this.client, `/orders/${encodeURIComponent(orderId)}`, {
      status: 'order-ready',
      meta_data: [{ key: 'minutes_to_arrive', value: minutes }],
    });
    log(outcome.accepted ? 'message: A rulat' : 'message: NU A rulat');
    return outcome;
  }
}
