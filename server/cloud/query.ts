import {
  numberOf,
  type DocumentData,
  type FieldValue,
  type StoreQuery,
  type StoredDocument,
} from './schema';

// Query evaluation with the database's ordering: values of different types sort by type (null,
// booleans, numbers, strings), and documents with equal keys by their id in the same direction.
// Integers and floats are both numbers here: 12 and 12.0 are equal to a query.

const typeRank = (value: FieldValue): number => {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (numberOf(value) !== null) return 2;
  return 3;
};

export function compareValues(a: FieldValue, b: FieldValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a === b || a === null || b === null) return 0;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : 1;
  if (typeof a === 'boolean' || typeof b === 'boolean') return Number(a) - Number(b);
  return (numberOf(a) ?? 0) - (numberOf(b) ?? 0);
}

const has = (data: DocumentData, field: string) =>
  Object.prototype.hasOwnProperty.call(data, field);

export function matches(query: StoreQuery, data: DocumentData | null): boolean {
  if (data === null) return false;
  if (query.orderByDescending !== undefined && !has(data, query.orderByDescending)) return false;
  return query.where.every(
    ([field, value]) => has(data, field) && compareValues(data[field] as FieldValue, value) === 0,
  );
}

const compareIds = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function runQuery(query: StoreQuery, docs: Iterable<StoredDocument>): StoredDocument[] {
  const hits = [...docs].filter((doc) => matches(query, doc.data));
  const order = query.orderByDescending;
  const sorted =
    order === undefined
      ? hits.sort((a, b) => compareIds(a.id, b.id))
      : hits.sort(
          (a, b) =>
            compareValues(b.data[order] as FieldValue, a.data[order] as FieldValue) ||
            compareIds(b.id, a.id),
        );
  return query.limit === undefined ? sorted : sorted.slice(0, query.limit);
}
