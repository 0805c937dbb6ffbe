/*
 * Exercises the order notes over HTTP against a running shop stack, from creation and listing to
 * refusals, size limits and restarts. One stack serves the whole suite and is reset before each
 * test, so tests share the seeded orders but not their notes. Its state lives in a temporary
 * directory, which lets the restart test open a second stack on what the first one saved.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { noteLimits } from './body_limits';
import { startShopStack, type ShopTestStack } from '../../test/support/contract/shop_stack';

// The notes of an order as the shop keeps them: created with 201 and listed newest first, in the
// shop's shapes and errors, kept in the saved state.

type Json = Record<string, unknown>;

let stateDir: string;
/**
 * Reassigned by the restart test, so the helpers and afterAll read the variable at call time and
 * reach the stack that is currently running.
 */
let shop: ShopTestStack;
beforeAll(async () => {
  stateDir = mkdtempSync(path.join(tmpdir(), 'shop-notes-'));
  shop = await startShopStack({ stateDir });
});
afterAll(async () => {
  // The stack is closed before its state directory is deleted, so it is not still using files that
  // are being removed.
  await shop.close();
  rmSync(stateDir, { recursive: true, force: true });
});
beforeEach(() => shop.reset());

const notesOf = (id: number, query = '') =>
  shop.call('GET', `/wp-json/wc/v3/orders/${id}/notes${query}`, { auth: 'query' });
/**
 * The body is typed unknown so that the refusal cases can send malformed notes through the same
 * helper.
 */
const addNote = (id: number, body: unknown, auth: 'basic' | 'none' = 'basic') =>
  shop.call('POST', `/wp-json/wc/v3/orders/${id}/notes`, { auth, body });

describe('order notes', () => {
  it('creates a customer note and lists the notes newest first, by type', async () => {
    const created = await addNote(1240, { note: 'Sold out', customer_note: true });
    expect(created.status).toBe(201);
    const note = created.json as Json;
    // toEqual compares the whole note, so an unexpected extra field fails here too; only the id,
    // the dates and the other links are left loose.
    expect(note).toEqual({
      id: expect.any(Number),
      author: 'system',
      date_created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      date_created_gmt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      note: 'Sold out',
      customer_note: true,
      added_by_user: false,
      _links: expect.objectContaining({
        up: [{ href: `${shop.origin}/wp-json/wc/v3/orders/1240` }],
      }),
    });
    expect(created.headers.get('location')).toBe(
      `${shop.origin}/wp-json/wc/v3/orders/1240/notes/${String(note.id)}`,
    );
    // Leaving out customer_note must give an internal note, and added_by_user changes the author
    // from "system" to "admin".
    const internal = (await addNote(1240, { note: 'Called the customer', added_by_user: true }))
      .json as Json;
    expect(internal).toMatchObject({ customer_note: false, added_by_user: true, author: 'admin' });

    const listed = await notesOf(1240);
    expect(listed.status).toBe(200);
    expect((listed.json as Json[]).map((n) => n.note)).toEqual(['Called the customer', 'Sold out']);
    expect(((await notesOf(1240, '?type=customer')).json as Json[]).map((n) => n.note)).toEqual([
      'Sold out',
    ]);
    expect(((await notesOf(1240, '?type=internal')).json as Json[]).map((n) => n.note)).toEqual([
      'Called the customer',
    ]);
    // A neighbouring order stays empty, which shows that the list is filtered by order.
    expect((await notesOf(1239)).json).toEqual([]);
  });

  // The columns are the case name, order id, body, credentials, expected HTTP status and expected
  // error code.
  it.each<[string, number, unknown, 'basic' | 'none', number, string]>([
    ['without a note', 1240, { customer_note: true }, 'basic', 400, 'rest_missing_callback_param'],
    ['with a note not text', 1240, { note: 5 }, 'basic', 400, 'rest_invalid_param'],
    [
      'with customer_note not boolean',
      1240,
      { note: 'x', customer_note: 'yes' },
      'basic',
      400,
      'rest_invalid_param',
    ],
    [
      'for an unknown order',
      9999,
      { note: 'x' },
      'basic',
      404,
      'woocommerce_rest_order_invalid_id',
    ],
    ['without credentials', 1240, { note: 'x' }, 'none', 401, 'woocommerce_rest_cannot_create'],
  ])('refuses a note %s', async (_case, id, body, auth, status, code) => {
    const reply = await addNote(id, body, auth);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ code, data: { status } });
    // Order 1240 is read back even in the case that posts to 9999, so a refused note must not land
    // there either.
    expect((await notesOf(1240)).json).toEqual([]);
  });

  it("bounds one note and one order's notes, so that one order cannot make every reply huge", async () => {
    const { noteBytes, notesPerOrder, bytesPerOrder } = noteLimits;
    // One byte over the limit, as each "x" counts for one byte.
    const tooLong = await addNote(1240, { note: 'x'.repeat(noteBytes + 1) });
    expect(tooLong.status).toBe(400);
    expect(tooLong.json).toMatchObject({
      code: 'rest_invalid_param',
      data: { params: { note: expect.stringContaining(`${noteBytes} bytes`) } },
    });
    // Counted as the shop writes it: a non-ASCII character takes six bytes there.
    expect((await addNote(1240, { note: 'ø'.repeat(noteBytes / 6 + 1) })).status).toBe(400);
    expect((await notesOf(1240)).json).toEqual([]);

    const big = 'y'.repeat(noteBytes - 10);
    // Each note is counted as two bytes more than its text. With limits of 1000 and 5000, say, a
    // note has 990 characters and counts as 992, so five fit and the sixth is refused. The result
    // must stay below notesPerOrder, or the limit on number would be met first.
    const fit = Math.floor(bytesPerOrder / (noteBytes - 8));
    for (let n = 0; n < fit; n++) expect((await addNote(1240, { note: big })).status).toBe(201);
    const full = await addNote(1240, { note: big });
    expect(full.status).toBe(400);
    // The message names the byte limit, which tells this refusal from the one for too many notes.
    expect(JSON.stringify(full.json)).toContain(`${bytesPerOrder} bytes`);

    // Short notes are bounded by their number; another order keeps its own room.
    for (let n = 0; n < notesPerOrder; n++) {
      // These texts must stay short enough that notesPerOrder of them fit within bytesPerOrder.
      expect((await addNote(1239, { note: `note ${n}` })).status).toBe(201);
    }
    const many = await addNote(1239, { note: 'one more' });
    expect(many.status).toBe(400);
    expect(JSON.stringify(many.json)).toContain(`at most ${notesPerOrder} notes`);
    // The refused note was not stored.
    expect((await notesOf(1239)).json).toHaveLength(notesPerOrder);
    expect((await addNote(1238, { note: 'still fine' })).status).toBe(201);
  });

  it('answers 404 for the notes of an unknown order and 400 for an unknown type', async () => {
    expect((await notesOf(9999)).json).toMatchObject({ code: 'woocommerce_rest_order_invalid_id' });
    // An unknown type is an error and not treated as a missing filter.
    expect((await notesOf(1240, '?type=all')).status).toBe(400);
  });

  it('keeps the notes over a restart, and a reset removes them', async () => {
    await addNote(1240, { note: 'Too busy', customer_note: true });
    // The first stack is closed before the second opens the same directory, so two never share the
    // state.
    await shop.close();
    shop = await startShopStack({ stateDir });
    expect(((await notesOf(1240)).json as Json[]).map((n) => n.note)).toEqual(['Too busy']);
    // Resets explicitly, since the reset in beforeEach ran before the note existed.
    await shop.reset();
    expect((await notesOf(1240)).json).toEqual([]);
  });
});
