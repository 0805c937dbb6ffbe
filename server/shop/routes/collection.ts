/*
 * Filters and orders a resource's rows, then answers with one page of them. `selectRows` reads
 * status, id and sort values through the `RowKeys` accessors, so of the row itself it needs only
 * the two timestamps. `sendPage` neither filters nor sorts: it must get the whole selection,
 * because the totals come from paginating those rows.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from '../errors';
import { linkHeader, paginate, sortRows, type ListQuery } from '../list_query';
import { siteOf } from './context';

// What the collection routes share: which rows a list query selects, in which order, and the
// page of them with the shop's paging headers.

export interface ListedRow {
  createdMs: number;
  modifiedMs: number;
}

export interface RowKeys<T> {
  status(row: T): string;
  id(row: T): number;
  /** Sort keys of the resource's own (`title`, `price`); any other `orderby` sorts by date. */
  own?: Readonly<Record<string, (row: T) => number | string>>;
}

export function selectRows<T extends ListedRow>(rows: T[], list: ListQuery, keys: RowKeys<T>): T[] {
  const { status, id } = keys;
  // Trashed rows stay out unless the status filter names `trash`; with no filter they are dropped
  // too.
  let selected = rows.filter((row) => status(row) !== 'trash' || list.statuses?.includes('trash'));
  if (list.statuses) selected = selected.filter((row) => list.statuses!.includes(status(row)));
  if (list.include) selected = selected.filter((row) => list.include!.includes(id(row)));
  // The own-property check makes an `orderby` such as `constructor` fall back to the date instead
  // of finding an inherited function.
  const own = keys.own && Object.hasOwn(keys.own, list.orderby) ? keys.own[list.orderby] : null;
  const key = (row: T): number | string => {
    switch (list.orderby) {
      case 'id':
        return id(row);
      case 'include':
        // With `include` 7,3 row 7 gets key 0 and row 3 key 1; the sort below is therefore
        // ascending whatever direction was asked for.
        return list.include ? list.include.indexOf(id(row)) : id(row);
      case 'modified':
        return row.modifiedMs;
      default:
        return own ? own(row) : row.createdMs;
    }
  };
  return sortRows(selected, key, id, list.orderby === 'include' ? 'asc' : list.order);
}

export function sendPage<T>(
  reply: FastifyReply,
  request: FastifyRequest,
  path: string,
  query: URLSearchParams,
  list: ListQuery,
  rows: T[],
  show: (row: T) => unknown,
) {
  const page = paginate(rows, list.page, list.perPage);
  reply.header('X-WP-Total', String(page.total));
  reply.header('X-WP-TotalPages', String(page.totalPages));
  const link = linkHeader(`${siteOf(request)}${path}`, query, list.page, page.totalPages);
  if (link) reply.header('Link', link);
  return sendJson(reply, 200, page.rows.map(show));
}
