/*
 * Turns a collection request's query string into a checked ListQuery, or into one message per bad
 * parameter, and supplies the steps that follow: sorting rows, cutting out a page and writing the
 * Link header. Checking collects errors as it goes and decides at the end, so one reply can name
 * several bad parameters. Apart from sortRows, which reorders the array it is given, the functions
 * leave their arguments unchanged.
 */
import { listInWords } from './order_statuses';

// The list parameters the shop's collection endpoints share: paging, ordering and the status
// filter, checked the way the shop checks them. Repeated parameters count once, the last wins.

export interface ListQuery {
  page: number;
  perPage: number;
  order: 'asc' | 'desc';
  orderby: string;
  /** Null for "any". */
  statuses: string[] | null;
  include: number[] | null;
}

/**
 * The values that differ between endpoints; "any" and "trash" are accepted as statuses on top of
 * these.
 */
export interface ListRules {
  orderby: readonly string[];
  statuses: readonly string[];
}

export type ListQueryResult =
  { ok: true; query: ListQuery } | { ok: false; errors: Record<string, string> };

export function last(query: URLSearchParams, name: string): string | undefined {
  return query.getAll(name).at(-1);
}

/**
 * The wording of the messages matters: paramErrorCode in errors.ts picks the error code from
 * phrases such as "is not of type" and "must be between".
 */
export function readListQuery(query: URLSearchParams, rules: ListRules): ListQueryResult {
  const errors: Record<string, string> = {};

  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = last(query, name);
    if (raw === undefined || raw === '') return fallback;
    // A minus sign passes here, so `per_page=-1` is reported as out of range, while `1.5` is
    // reported as the wrong type.
    if (!/^-?\d+$/.test(raw.trim())) {
      errors[name] = `${name} is not of type integer.`;
      return fallback;
    }
    const value = Number(raw);
    if (value < min || value > max) {
      errors[name] =
        max === Infinity
          ? `${name} must be greater than or equal to ${min}`
          : `${name} must be between ${min} (inclusive) and ${max} (inclusive)`;
    }
    // An out-of-range value is returned too, but never reaches a caller because its error makes
    // the whole result fail.
    return value;
  };

  const page = integer('page', 1, 1, Infinity);
  const perPage = integer('per_page', 10, 1, 100);

  const order = last(query, 'order') ?? 'desc';
  if (order !== 'asc' && order !== 'desc') errors.order = 'order is not one of asc, desc.';

  const orderby = last(query, 'orderby') ?? 'date';
  if (!rules.orderby.includes(orderby)) {
    errors.orderby = `orderby is not one of ${rules.orderby.join(', ')}.`;
  }

  const allowed = ['any', 'trash', ...rules.statuses];
  // The `status[]` form wins over `status` and counts every repeat; plain `status` counts the last
  // one. Both may hold comma lists.
  const statusList = query.has('status[]')
    ? query.getAll('status[]')
    : [last(query, 'status') ?? ''];
  const statusValues = statusList
    .flatMap((value) => value.split(','))
    .map((value) => value.trim())
    .filter((value) => value !== '');
  // Just the first bad status is reported, with its index counted after splitting and dropping
  // blanks: `completed,,foo` names `status[1]`.
  statusValues.forEach((value, index) => {
    if (!allowed.includes(value) && errors.status === undefined) {
      errors.status = `status[${index}] is not one of ${listInWords(allowed)}.`;
    }
  });
  // "any" beside other statuses still lifts the filter.
  const statuses = statusValues.length === 0 || statusValues.includes('any') ? null : statusValues;

  let include: number[] | null = null;
  const includeList = query.has('include[]')
    ? query.getAll('include[]')
    : [last(query, 'include') ?? ''];
  const includeRaw = includeList.flatMap((v) => v.split(',')).filter((v) => v.trim() !== '');
  if (includeRaw.length > 0) {
    if (includeRaw.some((v) => !/^\d+$/.test(v.trim())))
      errors.include = 'include[0] is not of type integer.';
    else include = includeRaw.map((v) => Number(v));
  }

  if (Object.keys(errors).length > 0) return { ok: false, errors };
  // The cast holds because any other `order` has already returned with an error.
  return {
    ok: true,
    query: { page, perPage, order: order as 'asc' | 'desc', orderby, statuses, include },
  };
}

/** Sorts by the key, ties broken by id in the same direction. */
export function sortRows<T>(
  rows: T[],
  key: (row: T) => number | string,
  id: (row: T) => number,
  order: 'asc' | 'desc',
): T[] {
  const direction = order === 'asc' ? 1 : -1;
  // Keys must be all numbers or all strings. With equal keys and `desc`, id 8 comes before id 5,
  // which keeps pages stable.
  return rows.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    if (ka !== kb) return (ka < kb ? -1 : 1) * direction;
    return (id(a) - id(b)) * direction;
  });
}

export interface Page<T> {
  rows: T[];
  total: number;
  totalPages: number;
}

/**
 * With 25 rows and 10 per page, page 3 holds rows 20 to 24. A page past the end has no rows but
 * still carries the totals.
 */
export function paginate<T>(rows: readonly T[], page: number, perPage: number): Page<T> {
  const start = (page - 1) * perPage;
  return {
    rows: rows.slice(start, start + perPage),
    total: rows.length,
    totalPages: Math.ceil(rows.length / perPage),
  };
}

/**
 * The shop's Link header: prev and next pages of the same request. It repeats the whole query,
 * the credentials too, as the shop does.
 */
export function linkHeader(
  base: string,
  query: URLSearchParams,
  page: number,
  totalPages: number,
): string {
  const at = (n: number) => {
    // A copy, so that setting `page` does not alter the caller's query.
    const q = new URLSearchParams([...query]);
    q.set('page', String(n));
    return `${base}?${q}`;
  };
  const links: string[] = [];
  // Past the end, prev jumps back to the last real page: page 9 of 3 points to 3, and to 1 when
  // there are no pages.
  if (page > 1) links.push(`<${at(Math.min(page - 1, Math.max(totalPages, 1)))}>; rel="prev"`);
  if (page < totalPages) links.push(`<${at(page + 1)}>; rel="next"`);
  return links.join(', ');
}
