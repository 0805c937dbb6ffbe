/*
 * Registers HTTP handlers that place demo orders, queue faults, switch the host quirk and read or
 * clear the request log. Each POST handler passes its raw body through jsonBody, checks the result
 * against a zod schema and answers 400 with the schema's complaint before it touches any state.
 * The handlers keep nothing themselves: they act on the objects in `deps`, which index.ts also
 * hands to the shop API, so a change made here shows in how the API behaves next.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { jsonDepth, maxJsonDepth } from './body_limits';
import { sendJson } from './errors';
import { faultSchema, type Faults } from './faults';
import { hostQuirksSchema, type HostQuirks } from './host_quirks';
import type { RawBody } from './raw_body';
import type { RequestLog } from './request_log';
import { siteOf } from './routes/context';
import { restOrder } from './routes/orders';
import type { ShopStore } from './store';
import type { CustomerSeed, LineSpec } from './types';

// The shop's demo and test controls under /__dev (only when the stack runs them).

const priceText = z.string().regex(/^\d+(\.\d{1,2})?$/, 'a price such as "15.00"');

/**
 * Strict, so a misspelt or unsupported field gives a 400, whereas the other objects in the order
 * schema silently drop keys they do not know.
 */
const billingSchema = z
  .object({
    first_name: z.string(),
    last_name: z.string(),
    address_1: z.string(),
    city: z.string(),
    postcode: z.string(),
    email: z.string(),
    phone: z.string(),
  })
  .partial()
  .strict();

/**
 * Every top-level field is optional, so `{}` is a valid order request. `line_items` may be left
 * out but not sent empty.
 */
const placeOrderSchema = z.object({
  type: z.enum(['delivery', 'pickup']).optional(),
  customer_note: z.string().optional(),
  /** Replaces parts of the demo customer's address (shipping follows billing). */
  billing: billingSchema.optional(),
  line_items: z
    .array(
      z.object({
        product_id: z.number().int(),
        quantity: z.number().int().min(1).max(99).optional(),
        name: z.string().optional(),
        addons: z
          .array(z.object({ name: z.string(), price: priceText.default('0.00') }))
          .optional(),
        comment: z.string().optional(),
        comment_first: z.boolean().optional(),
        /** Further rows as the shop stores them, after the add-on row unless `meta_first`. */
        meta_data: z
          .array(
            z.object({
              key: z.string(),
              value: z.json(),
              display_key: z.string().optional(),
              display_value: z.json().optional(),
            }),
          )
          .optional(),
        meta_first: z.boolean().optional(),
      }),
    )
    .min(1)
    .optional(),
});

/**
 * These must be the same instances the shop API uses; with separate ones, a queued fault or a host
 * setting would have no effect on API requests.
 */
export interface ShopDevDeps {
  store: ShopStore;
  requests: RequestLog;
  faults: Faults;
  host: HostQuirks;
}

export function registerShopDev(app: FastifyInstance, deps: ShopDevDeps): void {
  app.post('/__dev/shop/orders', async (request, reply) => {
    // An empty body, or a JSON `null`, becomes `{}` and passes here.
    const parsed = placeOrderSchema.safeParse(jsonBody(request.body) ?? {});
    if (!parsed.success) return sendJson(reply, 400, { error: z.prettifyError(parsed.error) });
    const body = parsed.data;
    // All product ids are checked before anything is placed, so one unknown id refuses the whole
    // order and leaves the store untouched.
    const unknown = body.line_items?.find((item) => !deps.store.productSeeds.has(item.product_id));
    if (unknown) return sendJson(reply, 400, { error: `no product ${unknown.product_id}` });

    // Maps the REST names to the store's. Spreading `false` or `undefined` adds nothing, so a
    // field missing from the request stays an absent key instead of one set to undefined.
    const lines = body.line_items?.map((item): LineSpec => ({
      productId: item.product_id,
      ...(item.quantity !== undefined && { quantity: item.quantity }),
      ...(item.name !== undefined && { name: item.name }),
      ...(item.addons && {
        addons: item.addons.map((a) => ({ name: a.name, price: toOre(a.price) })),
      }),
      ...(item.comment !== undefined && { comment: item.comment }),
      ...(item.comment_first !== undefined && { commentFirst: item.comment_first }),
      ...(item.meta_data && {
        options: item.meta_data.map((row) => ({
          key: row.key,
          value: row.value,
          ...(row.display_key !== undefined && { displayKey: row.display_key }),
          ...(row.display_value !== undefined && { displayValue: row.display_value }),
        })),
      }),
      ...(item.meta_first !== undefined && { optionsFirst: item.meta_first }),
    }));
    const b = body.billing;
    // Stays undefined without `billing`; otherwise it holds just the fields that were sent.
    const customer: Partial<CustomerSeed> | undefined = b && {
      ...(b.first_name !== undefined && { firstName: b.first_name }),
      ...(b.last_name !== undefined && { lastName: b.last_name }),
      ...(b.address_1 !== undefined && { address1: b.address_1 }),
      ...(b.city !== undefined && { city: b.city }),
      ...(b.postcode !== undefined && { postcode: b.postcode }),
      ...(b.email !== undefined && { email: b.email }),
      ...(b.phone !== undefined && { phone: b.phone }),
    };
    const order = deps.store.placeOrder({
      ...(body.type && { type: body.type }),
      ...(customer && { customer }),
      ...(lines && { lines }),
      ...(body.customer_note !== undefined && { note: body.customer_note }),
    });
    return sendJson(reply, 201, restOrder(order, siteOf(request)));
  });

  app.post('/__dev/faults', async (request, reply) => {
    const parsed = faultSchema.safeParse(jsonBody(request.body) ?? {});
    if (!parsed.success) return sendJson(reply, 400, { error: z.prettifyError(parsed.error) });
    // Faults queue in order and a request takes the first one that fits, so an earlier broad fault
    // is used up before a later one. Without `count` the schema sets 1.
    deps.faults.add(parsed.data);
    // `pending` counts uses left, not faults: one with count 3 and another with count 1 give 4.
    return { ok: true, pending: deps.faults.pending() };
  });

  app.delete('/__dev/faults', async () => {
    deps.faults.clear();
    return { ok: true };
  });

  // Makes the shop's host drop the Authorization header, as many CGI/FastCGI hosts do.
  app.post('/__dev/shop/host', async (request, reply) => {
    // `stripAuthorization` is required, so an empty body fails here, unlike in the two POST routes
    // above.
    const parsed = hostQuirksSchema.safeParse(jsonBody(request.body) ?? {});
    if (!parsed.success) return sendJson(reply, 400, { error: z.prettifyError(parsed.error) });
    // Stays in force until the next POST here or a reset of the stack; clearing the faults does
    // not undo it.
    deps.host.set(parsed.data);
    return { ok: true, ...deps.host.snapshot() };
  });

  app.get('/__dev/shop/requests', async () => deps.requests.list());

  app.delete('/__dev/shop/requests', async () => {
    deps.requests.clear();
    return { ok: true };
  });
}

/**
 * Returns undefined for a blank body and a Symbol for one that cannot be used. No object schema
 * accepts a Symbol, so bad JSON ends in the caller's ordinary 400 path instead of an exception.
 */
function jsonBody(body: unknown): unknown {
  const raw = (body as RawBody | undefined)?.raw ?? '';
  if (raw.trim() === '') return undefined;
  // The depth is measured on the text, so input nested too deeply never reaches JSON.parse.
  if (jsonDepth(raw) > maxJsonDepth) return Symbol('nested too deeply');
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return Symbol('invalid JSON');
  }
}

/**
 * Works on the digits rather than on a float, so no rounding creeps in: "15.5" splits into 15 and
 * "5", padded to "50", giving 1550. It relies on `priceText` having allowed at most two decimals.
 */
function toOre(price: string): number {
  const [whole = '0', fraction = ''] = price.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}
