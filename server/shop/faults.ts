import { z } from 'zod';
import { phpJson } from './php_json';

// Faults injected through /__dev/faults: the next `count` shop requests (optionally only those of
// one method or path prefix) wait `delayMs`, then answer with `status` and/or the raw `body`
// instead of being handled. A fault with a delay alone only slows the requests down. A fault
// with `mangle` lets the shop answer as usual and spoils the real reply on its way out.

export const faultSchema = z.object({
  count: z.number().int().min(1).default(1),
  status: z.number().int().min(200).max(599).optional(),
  delayMs: z.number().int().min(0).max(120_000).optional(),
  body: z.string().optional(),
  /** The content type of an injected body; the shop's JSON type by default. */
  contentType: z.string().min(1).optional(),
  /**
   * "truncate" cuts the reply in the middle, as a connection or a full PHP buffer would;
   * "reshape" turns a list into an object keyed by position (what PHP writes for an array with
   * gaps) and an object into a list holding it.
   */
  mangle: z.enum(['truncate', 'reshape']).optional(),
  method: z.string().toUpperCase().optional(),
  path: z.string().startsWith('/').optional(),
});

export type FaultInput = z.input<typeof faultSchema>;
type Fault = z.output<typeof faultSchema>;
export type Mangle = NonNullable<Fault['mangle']>;

export interface FaultAnswer {
  delayMs: number;
  /** Null when the request is to be handled normally after the delay. */
  answer: { status: number; body: string; contentType: string } | null;
  /** How to spoil the reply of a request that is handled normally. */
  mangle: Mangle | null;
}

const shopJsonType = 'application/json; charset=UTF-8';

export class Faults {
  private queue: Array<Fault & { remaining: number }> = [];

  add(fault: Fault): void {
    this.queue.push({ ...fault, remaining: fault.count });
  }

  clear(): void {
    this.queue = [];
  }

  pending(): number {
    return this.queue.reduce((sum, fault) => sum + fault.remaining, 0);
  }

  /** Takes one use of the first fault that fits the request, if any. */
  take(method: string, path: string): FaultAnswer | null {
    const fault = this.queue.find(
      (f) =>
        f.remaining > 0 &&
        (f.method === undefined || f.method === method) &&
        (f.path === undefined || path.startsWith(f.path)),
    );
    if (!fault) return null;
    fault.remaining--;
    this.queue = this.queue.filter((f) => f.remaining > 0);
    const delayMs = fault.delayMs ?? 0;
    const mangle = fault.mangle ?? null;
    if (fault.status === undefined && fault.body === undefined) {
      return { delayMs, answer: null, mangle };
    }
    const status = fault.status ?? 200;
    const body =
      fault.body ??
      (status >= 400
        ? JSON.stringify({ code: 'injected_fault', message: 'Injected fault.', data: { status } })
        : '');
    return {
      delayMs,
      answer: { status, body, contentType: fault.contentType ?? shopJsonType },
      mangle: null,
    };
  }
}

/** Spoils a reply text as the fault asks; a text that is not JSON is only ever cut. */
export function mangleReply(text: string, mangle: Mangle): string {
  if (mangle === 'truncate') return text.slice(0, Math.floor(text.length / 2));
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return text;
  }
  if (Array.isArray(json)) return phpJson(Object.fromEntries(json.map((v, i) => [String(i), v])));
  return phpJson([json]);
}
