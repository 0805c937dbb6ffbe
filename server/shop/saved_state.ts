import { z } from 'zod';
import type { ShopSnapshot } from './store';

// The shop's part of the state file. The stack wrote it itself, so only its frame is checked:
// the records inside are the shop's own.

const stamps = { createdMs: z.number(), modifiedMs: z.number() };
const counter = z.number().int().min(1);

const savedShopSchema = z.object({
  orders: z.array(z.object({ order: z.looseObject({ id: z.number().int() }), ...stamps })),
  products: z.array(z.object({ product: z.looseObject({ id: z.number().int() }), ...stamps })),
  nextOrderId: counter,
  nextMetaId: counter,
  nextItemId: counter,
  placed: z.number().int().min(0),
});

export function readSavedShop(saved: unknown): ShopSnapshot {
  return savedShopSchema.parse(saved) as unknown as ShopSnapshot;
}
