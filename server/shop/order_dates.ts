import { last } from './list_query';
import type { Checked } from './routes/resource';
import type { SiteTime } from './site_time';
import type { StoredOrder } from './store';

// The order list's date limits: `after` and `before`, each excluding the moment it names, both
// on the order's creation in site time. A date without a zone is site time, as the shop's own
// dates are; one with a zone is that moment.

const dateTime = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}:\d{2})(\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/;

export function orderDateFilter(
  query: URLSearchParams,
  site: SiteTime,
): Checked<(row: StoredOrder) => boolean> {
  const errors: Record<string, string> = {};
  const limit = (name: 'after' | 'before'): string | null => {
    const raw = last(query, name);
    if (raw === undefined || raw === '') return null;
    const m = dateTime.exec(raw.trim());
    if (!m) {
      errors[name] = 'Invalid date.';
      return null;
    }
    if (m[4] === undefined) return `${m[1]}T${m[2]}`;
    const moment = new Date(raw.trim());
    if (Number.isNaN(moment.getTime())) {
      errors[name] = 'Invalid date.';
      return null;
    }
    return site.local(moment);
  };
  const after = limit('after');
  const before = limit('before');
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  // Site-local texts of one form compare as their moments do.
  return {
    ok: true,
    value: ({ order }) =>
      (after === null || order.date_created > after) &&
      (before === null || order.date_created < before),
  };
}
