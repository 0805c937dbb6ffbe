import { phpJson } from './php_json';
import type { MetaUpdate, OrderUpdate } from './store';
import type { OrderMeta, ShopOrder } from './types';

// Limits on what a request may put into the shop. PHP's JSON reader stops at 512 levels of
// nesting and the shop then refuses the body as invalid JSON; meta rows and whole orders are
// bounded here as well, so that one request cannot make every later order reply huge. Sizes are
// counted in bytes of the reply, as the shop writes it: a non-ASCII character there takes six.

export const maxJsonDepth = 512;

export const metaLimits = {
  /** Rows an order may hold after an update. */
  rowsPerOrder: 100,
  /** Entries one update may carry. */
  entriesPerUpdate: 100,
  /** Length of a key, as the database column holds it. */
  keyLength: 255,
  /** Bytes of a value as the shop's reply writes it. */
  valueBytes: 64 * 1024,
} as const;

/** What one order's notes may take: a list of them is one reply, and each is saved. */
export const noteLimits = {
  /** Bytes of one note's text as the shop's reply writes it. */
  noteBytes: 64 * 1024,
  notesPerOrder: 100,
  /** Bytes of all the order's note texts together, as the reply writes them. */
  bytesPerOrder: 512 * 1024,
} as const;

/** Why a new note is refused, or null; `existing` are the order's notes' texts. */
export function noteProblem(text: string, existing: readonly string[]): string | null {
  const bytes = replyBytes(text);
  if (bytes > noteLimits.noteBytes) {
    return `note must be at most ${noteLimits.noteBytes} bytes long as the shop writes it.`;
  }
  if (existing.length >= noteLimits.notesPerOrder) {
    return `an order holds at most ${noteLimits.notesPerOrder} notes.`;
  }
  const total = existing.reduce((sum, note) => sum + replyBytes(note), bytes);
  if (total > noteLimits.bytesPerOrder) {
    return `the notes of an order may take at most ${noteLimits.bytesPerOrder} bytes as the shop writes them.`;
  }
  return null;
}

/** Bytes of one order as the shop's reply writes it, after an update. */
export const maxOrderBytes = 512 * 1024;

/** Bytes of a value in the shop's reply. */
export const replyBytes = (value: unknown): number => phpJson(value ?? null).length;

/** The deepest nesting of arrays and objects in a JSON text, read without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

/** What PHP reports for a body nested too deeply, as the shop passes it on. */
export const tooDeep = { json_error_code: 1, json_error_message: 'Maximum stack depth exceeded' };

/**
 * Why a meta update is refused, or null. A row is counted as added unless the entry names an
 * existing row (by its id, or by its key when it gives no id) or removes one, so the count
 * never comes out lower than the truth.
 */
export function metaUpdateProblem(
  entries: readonly MetaUpdate[],
  current: readonly OrderMeta[],
): string | null {
  if (entries.length > metaLimits.entriesPerUpdate) {
    return `meta_data must not have more than ${metaLimits.entriesPerUpdate} items.`;
  }
  const ids = new Set(current.map((row) => row.id));
  const keys = new Set(current.map((row) => row.key));
  let rows = current.length;
  for (const [index, entry] of entries.entries()) {
    if (entry.key.length > metaLimits.keyLength) {
      return `meta_data[${index}][key] must be at most ${metaLimits.keyLength} characters long.`;
    }
    if (entry.value === null || entry.value === undefined) continue;
    if (replyBytes(entry.value) > metaLimits.valueBytes) {
      return `meta_data[${index}][value] must be at most ${metaLimits.valueBytes} bytes long as the shop writes it.`;
    }
    const known = entry.id !== undefined ? ids.has(entry.id) : keys.has(entry.key);
    if (!known) {
      rows++;
      keys.add(entry.key);
    }
  }
  if (rows > metaLimits.rowsPerOrder) {
    return `an order holds at most ${metaLimits.rowsPerOrder} meta_data rows.`;
  }
  return null;
}

/**
 * Why an update would make the order too big to serve, or null. Whatever the update brings is
 * counted on top of the order as it is, so the sum is never lower than the truth.
 */
export function orderSizeProblem(update: OrderUpdate, current: ShopOrder): string | null {
  let bytes = replyBytes(current);
  if (update.customer_note !== undefined) bytes += replyBytes(update.customer_note);
  if (update.billing) bytes += replyBytes(update.billing);
  if (update.shipping) bytes += replyBytes(update.shipping);
  for (const entry of update.meta_data ?? [])
    bytes += replyBytes(entry.key) + replyBytes(entry.value);
  if (bytes <= maxOrderBytes) return null;
  return `an order may take at most ${maxOrderBytes} bytes as the shop writes it.`;
}
