import type { z } from 'zod';

/** A saved record that cannot be put back; thrown by a part while it restores. */
export class DamagedRecord extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(reason);
  }
}

/**
 * The record, once checked against its schema, or a `DamagedRecord` naming what is wrong first.
 * The record itself is kept, not the checker's copy of it, which takes far more memory: the
 * schemas only check, they never change a value.
 */
export function readRecord<T extends z.ZodType>(
  schema: T,
  key: string,
  value: unknown,
): z.output<T> {
  const parsed = schema.safeParse(value);
  if (parsed.success) return value as z.output<T>;
  const issue = parsed.error.issues[0];
  const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  throw new DamagedRecord(key, `${where}${issue?.message ?? 'unreadable'}`);
}
