// zod's small build: the records load with the first page.
import * as z from 'zod/mini';

// Field readers shared by the shop records. The shop's JSON is read strictly: a member of the
// wrong type is an error, while a member that may be null is null when it is missing.

/** A decoded JSON value, kept as the shop sent it. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** A member that may be missing or null; either reads as null. */
const orNull = <T extends z.core.SomeType>(schema: T) =>
  z.pipe(
    z.nullish(schema),
    z.transform((v: z.output<T> | null | undefined): z.output<T> | null => v ?? null),
  );

export const nullableText = orNull(z.string());
export const nullableInt = orNull(z.int());

/** Any JSON value; a missing member reads as null. */
export const anyJson = z.pipe(
  z.optional(z.json()),
  z.transform((v): Json => (v ?? null) as Json),
);

function readDate(text: string, zoneless: Zoneless, ctx: z.core.ParsePayload): Date {
  const date = parseIsoDateTime(text, zoneless);
  if (date !== null) return date;
  ctx.issues.push({
    code: 'custom',
    message: `not an ISO-8601 date and time: ${text}`,
    input: text,
  });
  return z.NEVER;
}

/** A date of the shop in its site's time zone, read as device time when it has no designator. */
export const isoDateTime = z.pipe(
  z.string(),
  z.transform((text: string, ctx) => readDate(text, 'local', ctx)),
);

/**
 * A `_gmt` twin of a shop date: UTC even without a designator. Missing or null reads as null, so
 * that the site-local date can stand in for it.
 */
export const gmtDateTime = z.pipe(
  z.nullish(z.string()),
  z.transform((text: string | null | undefined, ctx): Date | null =>
    text === null || text === undefined ? null : readDate(text, 'utc', ctx),
  ),
);

/** A string-keyed JSON object. */
export const jsonObject = z.record(z.string(), z.unknown());

const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** How a text without a zone designator is read. */
export type Zoneless = 'local' | 'utc';

/**
 * Reads an ISO-8601 date and time. A text without a zone designator is local time (or UTC when
 * `zoneless` says so, as for the shop's `_gmt` dates); a date alone is midnight. Returns null for
 * anything else.
 */
export function parseIsoDateTime(text: string, zoneless: Zoneless = 'local'): Date | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8] ?? (zoneless === 'utc' ? 'Z' : undefined);
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    utc.setTime(utc.getTime() - sign * offset * 60_000);
  }
  return utc;
}

/** The local date and time as ISO-8601 text without a zone designator, to the millisecond. */
export function formatIsoLocal(date: Date): string {
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
