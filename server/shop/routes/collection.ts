import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendJsonText } from '../errors';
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
  /** Whether a row is in any list at all; every row is when absent. */
  listed?(row: T): boolean;
  /** Sort keys of the resource's own (`title`, `price`); any other `orderby` sorts by date. */
  own?: Readonly<Record<string, (row: T) => number | string>>;
}

export function selectRows<T extends ListedRow>(
  rows: (visit: (row: T) => void) => void,
  list: ListQuery,
  keys: RowKeys<T>,
  keep: (row: T) => boolean = () => true,
): T[] {
  const { status, id, listed } = keys;
  // One pass that keeps only the rows asked for: a list of a few running orders among a month of
  // them leaves no copies of the whole month behind for the collector.
  const { statuses, include } = list;
  const withTrash = statuses?.includes('trash') ?? false;
  const selected: T[] = [];
  rows((row) => {
    if (listed && !listed(row)) return;
    const rowStatus = status(row);
    if (rowStatus === 'trash' && !withTrash) return;
    if (statuses && !statuses.includes(rowStatus)) return;
    if (include && !include.includes(id(row))) return;
    if (keep(row)) selected.push(row);
  });
  const own = keys.own && Object.hasOwn(keys.own, list.orderby) ? keys.own[list.orderby] : null;
  const key = (row: T): number | string => {
    switch (list.orderby) {
      case 'id':
        return id(row);
      case 'include':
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
  /** One row's JSON text. */
  show: (row: T) => string,
) {
  const page = paginate(rows, list.page, list.perPage);
  reply.header('X-WP-Total', String(page.total));
  reply.header('X-WP-TotalPages', String(page.totalPages));
  const link = linkHeader(`${siteOf(request)}${path}`, query, list.page, page.totalPages);
  if (link) reply.header('Link', link);
  return sendJsonText(reply, 200, `[${page.rows.map(show).join(',')}]`);
}
