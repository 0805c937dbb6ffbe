import type { StackContext, StackModule } from '../stack';
import { cloudStoreOf, type CloudStoreService } from '../cloud';
import { seededHandOffs } from '../seed/cloud_orders';
import { shopServiceKey, type ShopService } from '../shop';
import { z } from 'zod';
import { DamagedRecord, readRecord } from '../state/damaged_record';
import { isDeliveryOrder, orderDocument } from './hand_off';

// The shop's hand-off to the drivers, which in production runs on the shop's side: shortly
// after a delivery order becomes "order-ready" its `orders` document is written for the next
// driver in turn, and the shop order is marked "sent-to-driver". Each reset starts the turn
// again with the first driver (by uid: ana, then Ion).
//
// An order is handed out once: when it has an `orders` document already (it is with a driver,
// or delivered), becoming "order-ready" again leaves its driver, its document and the turn as
// they are. The turn and the hand-offs still waiting are part of the saved state, so a
// hand-off that was due when the stack stopped is made when it starts again.

export interface DispatchOptions {
  /** Pause between the status change and the hand-off. */
  delayMs?: number;
  now?: () => number;
}

export const dispatchDelayMs = 400;

const dispatchKey = 'dispatch';

const savedDispatchSchema = z.object({
  turn: z.number().int().min(0),
  pending: z.array(z.number().int()),
});

function shopOf(ctx: StackContext): ShopService {
  const shop = ctx.services.get(shopServiceKey);
  if (!shop) throw new Error('the shop module must be registered before the dispatch');
  return shop as ShopService;
}

/** The drivers in the order they take turns. */
function driversOf(store: CloudStoreService): string[] {
  return store
    .query({ collection: 'admins', where: [['role', 'driver']] })
    .map((doc) => doc.id)
    .sort();
}

export function createDispatchModule(options: DispatchOptions = {}): StackModule {
  const delayMs = options.delayMs ?? dispatchDelayMs;
  const now = options.now ?? Date.now;
  return {
    name: 'dispatch',
    register(_app, ctx) {
      const shop = shopOf(ctx);
      const store = cloudStoreOf(ctx);
      const pending = new Map<number, ReturnType<typeof setTimeout>>();
      let turn = 0;

      const handOff = (orderId: number, readyAtMs: number) => {
        pending.delete(orderId);
        const order = shop.order(orderId);
        // Staff may have moved it on in the meantime.
        if (!order || order.status !== 'order-ready') return;
        const handed = store.get('orders', String(orderId));
        if (handed) {
          // Still with its driver: the shop goes back to saying so.
          if (handed.data.status === 'order-ready') {
            shop.updateOrder(orderId, { status: 'sent-to-driver' });
          }
          return;
        }
        const drivers = driversOf(store);
        const driver = drivers[turn % Math.max(1, drivers.length)];
        if (driver === undefined) {
          console.error(`dispatch: no driver for order ${orderId}`);
          return;
        }
        const doc = orderDocument(order, driver, readyAtMs);
        if (doc === null) {
          console.error(`dispatch: order ${orderId} has no address to deliver to`);
          return;
        }
        turn++;
        ctx.state.touch('dispatch', dispatchKey);
        store.set('orders', String(orderId), doc);
        shop.updateOrder(orderId, { status: 'sent-to-driver' });
      };

      const schedule = (orderId: number) => {
        const readyAtMs = now();
        ctx.state.touch('dispatch', dispatchKey);
        pending.set(
          orderId,
          setTimeout(() => handOff(orderId, readyAtMs), delayMs),
        );
      };
      // The hand-off is planned with the status change itself, so that both are saved as one
      // change: a stack stopped right after the answer still hands the order on when it starts.
      const stop = shop.onOrderChange(
        (order, previous) => {
          if (order.status !== 'order-ready' || previous === 'order-ready') return;
          if (!isDeliveryOrder(order) || pending.has(order.id)) return;
          schedule(order.id);
        },
        { sameChange: true },
      );

      const seed = () => {
        const at = now();
        for (const { orderId, driver, minutesAgo } of seededHandOffs) {
          const order = shop.order(orderId);
          if (order?.status !== 'sent-to-driver') continue;
          const doc = orderDocument(order, driver, at - minutesAgo * 60_000);
          if (doc) store.set('orders', String(orderId), doc);
        }
      };
      const cancelPending = () => {
        for (const timer of pending.values()) clearTimeout(timer);
        pending.clear();
      };

      const record = () => ({ turn, pending: [...pending.keys()] });
      const restored = ctx.state.keep('dispatch', {
        records: () => [[dispatchKey, record()]],
        record: (key) => (key === dispatchKey ? record() : undefined),
        restore: (records) => {
          const saved = records.get(dispatchKey);
          if (saved === undefined) throw new DamagedRecord(dispatchKey, 'missing');
          const { turn: savedTurn, pending: waiting } = readRecord(
            savedDispatchSchema,
            dispatchKey,
            saved,
          );
          cancelPending();
          turn = savedTurn;
          for (const orderId of waiting) schedule(orderId);
        },
        upgrade: (saved) => [[dispatchKey, saved]],
      });
      if (!restored) seed();
      ctx.onReset(() => {
        cancelPending();
        turn = 0;
        seed();
      });
      ctx.onClose(() => {
        cancelPending();
        stop();
      });
    },
  };
}

export const dispatchModule = createDispatchModule();
