import { z } from 'zod';
import type { StoreWrite } from './documents';
import { CloudFailure } from './errors';

// The shapes the stand-in accepts. Names follow the database's limits: a document or collection
// id is one path segment, and `__...__` names are reserved.

const reserved = /^__.*__$/;

/**
 * `orders` and `__a` pass; `a/b`, `..` and `__a__` are refused.
 */
export const segment = z
  .string()
  .min(1)
  .max(1500)
  .refine(
    (s) => !s.includes('/') && s !== '.' && s !== '..' && !reserved.test(s),
    'a path segment',
  );

export const fieldName = z
  .string()
  .min(1)
  .max(1500)
  .refine((s) => !reserved.test(s), 'a field name that is not reserved');

/**
 * No object is accepted here, so a client cannot send a boxed whole float: 12.0 arrives as the
 * integer 12.
 */
export const fieldValue = z.union([z.string(), z.number().finite(), z.boolean(), z.null()]);

export const documentData = z.record(fieldName, fieldValue);

/** The database's own time at the commit, which the rules see as `request.time`. */
export const serverTimeValue = z.object({ serverTime: z.literal(true) }).strict();

export const writtenData = z.record(fieldName, z.union([fieldValue, serverTimeValue]));

export const incrementValue = z.object({ increment: z.number().finite() }).strict();

export const updateFields = z.record(
  fieldName,
  z.union([fieldValue, incrementValue, serverTimeValue]),
);

export const querySchema = z
  .object({
    collection: segment,
    where: z.array(z.tuple([fieldName, fieldValue])).max(30),
    orderByDescending: fieldName.optional(),
    limit: z.number().int().min(1).max(10_000).optional(),
  })
  .strict();

export const writeSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('update'), collection: segment, id: segment, fields: updateFields }),
  z.object({ op: z.literal('setMerge'), collection: segment, id: segment, fields: writtenData }),
  z.object({ op: z.literal('set'), collection: segment, id: segment, fields: writtenData }),
  z.object({ op: z.literal('delete'), collection: segment, id: segment }),
]);

export const commitSchema = z
  .object({
    writes: z.array(writeSchema).max(500),
    /** Versions the client read; 0 means the document did not exist. */
    preconditions: z
      .array(z.object({ collection: segment, id: segment, version: z.number().int().min(0) }))
      .max(500)
      .optional(),
  })
  .strict();

export const signInSchema = z.object({ email: z.string(), password: z.string() }).strict();

export const deviceIdSchema = z.string().regex(/^[A-Za-z0-9_-]{16,128}$/);

export const topicSchema = z.string().regex(/^[a-zA-Z0-9\-_.~%]{1,900}$/);

export const subscriptionIdSchema = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);

export type WireQuery = z.infer<typeof querySchema>;
export type WireWrite = z.infer<typeof writeSchema>;

const isServerTime = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && 'serverTime' in value;

/** The writes with every server timestamp set to `now`, as one commit's writes all are. */
export function withServerTime(writes: readonly WireWrite[], now: number): StoreWrite[] {
  return writes.map((write) => {
    if (write.op === 'delete') return write;
    const fields = Object.fromEntries(
      Object.entries(write.fields).map(([key, value]) => [
        key,
        isServerTime(value) ? { time: now } : value,
      ]),
    );
    return { ...write, fields } as StoreWrite;
  });
}

/** Parses a request part, or refuses it with "invalid-argument" naming the first problem. */
export function parseInput<T>(schema: z.ZodType<T>, input: unknown): T {
  // Only the first issue is reported. A bad id in the first write gives the path `writes.0.id`; an
  // issue with the input as a whole has an empty path and is reported under `request`.
  const parsed = schema.safeParse(input);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const where = issue && issue.path.length > 0 ? issue.path.join('.') : 'request';
  throw new CloudFailure('invalid-argument', `${where}: ${issue?.message ?? 'invalid'}`);
}
