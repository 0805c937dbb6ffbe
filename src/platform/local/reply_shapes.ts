// The shapes of what the local stack's cloud stand-in sends, checked before the adapters trust
// it. Plain checks of the few forms its replies take: these adapters are loaded before the first
// screen of a local build, which carries no schema library for them. As with any schema, an
// object keeps only the members its shape names.

export type SafeResult<T> = { success: true; data: T } | { success: false };

export interface Shape<T> {
  /** The value as the shape reads it; throws when it does not fit. */
  parse(value: unknown): T;
  safeParse(value: unknown): SafeResult<T>;
}

export type Infer<S> = S extends Shape<infer T> ? T : never;

class Mismatch extends Error {
  override name = 'Mismatch';
}

function shape<T>(read: (value: unknown) => T): Shape<T> {
  return {
    parse: read,
    safeParse(value) {
      try {
        return { success: true, data: read(value) };
      } catch (error) {
        if (error instanceof Mismatch) return { success: false };
        throw error;
      }
    },
  };
}

function fits<T>(holds: boolean, value: T): T {
  if (!holds) throw new Mismatch('the reply does not have the expected shape');
  return value;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const string = (minLength = 0): Shape<string> =>
  shape((v) => fits(typeof v === 'string' && v.length >= minLength, v as string));

export const boolean = (): Shape<boolean> =>
  shape((v) => fits(typeof v === 'boolean', v as boolean));

/** A whole number, at least `min`. */
export const integer = (min: number): Shape<number> =>
  shape((v) => fits(Number.isSafeInteger(v) && (v as number) >= min, v as number));

export const literal = <T extends string | number | boolean>(expected: T): Shape<T> =>
  shape((v) => fits(v === expected, v as T));

export const nullable = <T>(inner: Shape<T>): Shape<T | null> =>
  shape((v) => (v === null ? null : inner.parse(v)));

/** A string, a finite number, a boolean or null: the values of a document's field. */
export const fieldValue = (): Shape<string | number | boolean | null> =>
  shape((v) =>
    fits(
      v === null ||
        typeof v === 'string' ||
        typeof v === 'boolean' ||
        (typeof v === 'number' && Number.isFinite(v)),
      v as string | number | boolean | null,
    ),
  );

export const object = <S extends Record<string, Shape<unknown>>>(
  members: S,
): Shape<{ [K in keyof S]: Infer<S[K]> }> =>
  shape((v) => {
    const given = fits(isPlainObject(v), v as Record<string, unknown>);
    const read: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(members)) read[name] = member.parse(given[name]);
    return read as { [K in keyof S]: Infer<S[K]> };
  });

/** An object of any member names, each of the values' shape. */
export const record = <T>(values: Shape<T>): Shape<Record<string, T>> =>
  shape((v) => {
    const given = fits(isPlainObject(v), v as Record<string, unknown>);
    const read: Record<string, T> = {};
    for (const [name, value] of Object.entries(given)) read[name] = values.parse(value);
    return read;
  });

export const array = <T>(items: Shape<T>): Shape<T[]> =>
  shape((v) => fits(Array.isArray(v), v as unknown[]).map((item) => items.parse(item)));
