/*
 * Turns an untyped request body into an `OrderUpdate`, or into a map of errors by field name.
 * Errors and accepted values are collected side by side, and the values are handed on only when no
 * error was found, so a partly valid body changes nothing. Nothing is stored here. A field absent
 * from the body stays absent from the update, and fields not read here are ignored.
 */
import type { MetaUpdate, OrderUpdate } from '../store';
import type { OrderStatus } from '../types';
import type { Checked } from './resource';
import { listInWords, statusEnum } from '../order_statuses';

// An order update's body read as the shop's REST schema reads it: each field checked for its
// type, every error named, and meta rows taken one by one.

export function readOrderUpdate(
  body: Record<string, unknown>,
  statuses: readonly OrderStatus[],
): Checked<OrderUpdate> {
  const errors: Record<string, string> = {};
  const update: OrderUpdate = {};

  if (body.status !== undefined) {
    if (typeof body.status === 'string' && statuses.includes(body.status as never)) {
      update.status = body.status as OrderUpdate['status'];
    } else {
      errors.status = `status is not one of ${listInWords(statusEnum(statuses))}.`;
    }
  }
  if (body.customer_note !== undefined) {
    if (typeof body.customer_note === 'string') update.customer_note = body.customer_note;
    else errors.customer_note = 'customer_note is not of type string.';
  }
  // A null address is an error, not a way to clear it: only undefined counts as absent.
  for (const name of ['billing', 'shipping'] as const) {
    const value = body[name];
    if (value === undefined) continue;
    if (isTextRecord(value)) update[name] = value;
    else errors[name] = `${name} is not of type object.`;
  }
  if (body.meta_data !== undefined) {
    const rows = body.meta_data;
    const meta: MetaUpdate[] = [];
    if (!Array.isArray(rows)) {
      errors.meta_data = 'meta_data is not of type array.';
    } else {
      rows.forEach((row: unknown, index) => {
        if (typeof row !== 'object' || row === null || Array.isArray(row)) {
          // `??=` keeps the first bad row's message, as later rows share the same `meta_data` key.
          errors.meta_data ??= `meta_data[${index}] is not of type object.`;
          return;
        }
        const { id: givenId, key, value } = row as Record<string, unknown>;
        // The REST schema reads the id as an integer, so "12" is the row 12.
        const id =
          typeof givenId === 'string' && /^-?\d+$/.test(givenId) ? Number(givenId) : givenId;
        // A key is required even when an id names the row. An id text such as "12.5" was not
        // converted above, so it fails the integer check.
        if (typeof key !== 'string') {
          errors.meta_data ??= `meta_data[${index}][key] is not of type string.`;
        } else if (id !== undefined && (typeof id !== 'number' || !Number.isInteger(id))) {
          errors.meta_data ??= `meta_data[${index}][id] is not of type integer.`;
        } else {
          // The id is left out, not set to undefined, for a row sent without one; an absent value
          // becomes null.
          meta.push({
            ...(id === undefined ? {} : { id: id as number }),
            key,
            value: value ?? null,
          });
        }
      });
    }
    update.meta_data = meta;
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, value: update };
}

/**
 * An empty object passes, while one value that is not a string, such as a number or null, fails
 * the whole record.
 */
function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}
