/*
 * Serves an order's notes on one path, a GET and a POST. Each handler is a chain of checks in
 * which a failing check has already written the reply, so the handler must return at once.
 * Parameter errors come before the refusal of an anonymous caller, and the order is looked up only
 * after that refusal, so such a caller gets the same answer whether or not the order exists. Both
 * handlers build their output with `showNote`, so a note just created reads as it does in the
 * list.
 */
import type { FastifyInstance } from 'fastify';
import { noteProblem } from '../body_limits';
import { sendError, sendInvalidParams, sendJson } from '../errors';
import type { OrderNote, OrderNotes } from '../order_notes';
import { bodyParams } from '../raw_body';
import { messages } from '../errors';
import { restBase, siteOf, type RouteContext } from './context';

// An order's notes: GET lists them (newest first, `type` any | customer | internal), POST adds
// one. `note` is required; `customer_note` makes it a note the shop e-mails to the customer.
// Both answer 404 for an order the shop does not have.

/** The WordPress user the API keys belong to, named as the author of a note a user added. */
export const keyOwner = 'admin';

const noteTypes = ['any', 'customer', 'internal'] as const;
const invalidOrder = { code: 'woocommerce_rest_order_invalid_id', message: 'Invalid order ID.' };

/** A boolean as the REST schema reads one: true/false, or their usual texts and numbers. */
function readBoolean(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === '1' || value === 1) return true;
  if (value === 'false' || value === '0' || value === 0 || value === '') return false;
  // Null means "not a boolean" (2, "yes" or a JSON null, for example); the POST handler turns it
  // into a parameter error instead of taking it for false.
  return null;
}

/**
 * With order 1240 and note 7, `self` ends in /orders/1240/notes/7 and `up` in /orders/1240.
 */
function showNote(note: OrderNote, site: string, orderId: number) {
  const up = `${site}${restBase}/orders/${orderId}`;
  return {
    ...note,
    _links: {
      self: [{ href: `${up}/notes/${note.id}` }],
      collection: [{ href: `${up}/notes` }],
      up: [{ href: up }],
    },
  };
}

export function registerOrderNoteRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  notes: OrderNotes,
): void {
  const path = `${restBase}/orders/:id/notes`;

  app.get<{ Params: { id: string } }>(path, async (request, reply) => {
    // An id such as "12a" or "-5" is answered as an unknown route, not as an invalid order.
    // `noRoute` checks for a wrong secret itself, so this can stand before `authFailed`.
    if (!/^\d+$/.test(request.params.id)) return ctx.noRoute(request, reply);
    if (ctx.authFailed(request, reply)) return reply;
    // Only an absent `type` means any; an empty one (`?type=`) stays '' and is refused below.
    const type = ctx.info(request).query.get('type') ?? 'any';
    if (!noteTypes.includes(type as never)) {
      return sendInvalidParams(reply, { type: `type is not one of ${noteTypes.join(', ')}.` });
    }
    if (ctx.anonymous(request, reply, 'woocommerce_rest_cannot_view', messages.cannotList))
      return reply;
    const orderId = Number(request.params.id);
    if (!ctx.store.order(orderId))
      return sendError(reply, 404, invalidOrder.code, invalidOrder.message);
    const site = siteOf(request);
    // For `customer` the right side is true and for `internal` it is false, so one comparison
    // serves both.
    const listed = notes
      .of(orderId)
      .filter((n) => type === 'any' || n.customer_note === (type === 'customer'));
    return sendJson(
      reply,
      200,
      listed.map((n) => showNote(n, site, orderId)),
    );
  });

  app.post<{ Params: { id: string } }>(path, async (request, reply) => {
    if (!/^\d+$/.test(request.params.id)) return ctx.noRoute(request, reply);
    if (ctx.authFailed(request, reply)) return reply;
    const body = bodyParams(ctx.info(request));
    if (!body.ok) return sendError(reply, 400, 'rest_invalid_json', messages.invalidJson, body.why);
    const { note, customer_note, added_by_user } = body.params;
    // Only an absent `note` counts as missing; a null one goes on to the type check.
    if (note === undefined) {
      return sendError(reply, 400, 'rest_missing_callback_param', 'Missing parameter(s): note', {
        params: ['note'],
      });
    }
    // Type errors are gathered first, so one reply names every wrong field.
    const errors: Record<string, string> = {};
    if (typeof note !== 'string') errors.note = 'note is not of type string.';
    const customerNote = customer_note === undefined ? false : readBoolean(customer_note);
    if (customerNote === null) errors.customer_note = 'customer_note is not of type boolean.';
    const byUser = added_by_user === undefined ? false : readBoolean(added_by_user);
    if (byUser === null) errors.added_by_user = 'added_by_user is not of type boolean.';
    if (Object.keys(errors).length > 0) return sendInvalidParams(reply, errors);
    if (
      ctx.anonymous(
        request,
        reply,
        'woocommerce_rest_cannot_create',
        'Sorry, you are not allowed to create resources.',
      )
    )
      return reply;
    const orderId = Number(request.params.id);
    if (!ctx.store.order(orderId))
      return sendError(reply, 404, invalidOrder.code, invalidOrder.message);
    // An empty note has the right type, so it is refused only here, once the order is known to
    // exist.
    if (note === '')
      return sendError(
        reply,
        400,
        'woocommerce_rest_invalid_order_note',
        'Cannot create order note, please try again.',
      );
    // The texts the order already holds are judged along with the new one, and this has to happen
    // before `add` stores anything.
    const problem = noteProblem(
      note as string,
      notes.of(orderId).map((n) => n.note),
    );
    if (problem) return sendInvalidParams(reply, { note: problem });
    // The cast holds because a `note` that is not a string has already returned with the gathered
    // errors.
    const added = notes.add(orderId, note as string, {
      customerNote: customerNote === true,
      byUser: byUser === true ? keyOwner : null,
    });
    const site = siteOf(request);
    reply.header('Location', `${site}${restBase}/orders/${orderId}/notes/${added.id}`);
    return sendJson(reply, 201, showNote(added, site, orderId));
  });
}
