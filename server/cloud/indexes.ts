import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { CloudFailure } from './errors';
import type { StoreQuery } from './schema';

// The database answers a query that filters on some fields and orders by another only when a
// composite index covers it. The stand-in reads the same index file that is deployed, so a query
// the app adds without its index fails here first.

const indexFileSchema = z.object({
  indexes: z.array(
    z.object({
      collectionGroup: z.string(),
      queryScope: z.enum(['COLLECTION', 'COLLECTION_GROUP']),
      fields: z.array(
        z.object({ fieldPath: z.string(), order: z.enum(['ASCENDING', 'DESCENDING']).optional() }),
      ),
    }),
  ),
});

export type IndexFile = z.infer<typeof indexFileSchema>;

export const indexFilePath = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../firestore.indexes.json',
);

export function loadIndexes(file = indexFilePath): IndexFile {
  return indexFileSchema.parse(JSON.parse(readFileSync(file, 'utf8')));
}

export function requireIndex(indexes: IndexFile, query: StoreQuery): void {
  const order = query.orderByDescending;
  if (order === undefined) return;
  const equal = new Set(query.where.map(([field]) => field).filter((field) => field !== order));
  if (equal.size === 0) return;

  const covered = indexes.indexes.some((index) => {
    if (index.collectionGroup !== query.collection || index.queryScope !== 'COLLECTION')
      return false;
    const last = index.fields[index.fields.length - 1];
    const prefix = index.fields.slice(0, -1).map((f) => f.fieldPath);
    return (
      last?.fieldPath === order &&
      last.order === 'DESCENDING' &&
      prefix.length === equal.size &&
      prefix.every((field) => equal.has(field))
    );
  });
  if (!covered) {
    const fields = [...equal].map((f) => `${f} ASC`).join(', ');
    throw new CloudFailure(
      'failed-precondition',
      `The query requires an index on ${query.collection}: ${fields}, ${order} DESC.`,
    );
  }
}
