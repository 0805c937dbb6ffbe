import { z } from 'zod';

// Faults injected through /__dev/faults: the next `count` shop requests (optionally only those of
// one method or path prefix) wait `delayMs`, then answer with `status` and/or the raw `body`
// instead of being handled. A fault with a delay alone only slows the requests down.

export const faultSchema = z.object({
  count: z.number().int().min(1).default(1),
  status: z.number().int().min(200).max(599).optional(),
  delayMs: z.number().int().min(0).max(120_000).optional(),
  body: z.string().optional(),
  method: z.string().toUpperCase().optional(),
  path: z.string().startsWith('/').optional(),
});

export type FaultInput = z.infer<typeof faultSchema>;

export interface FaultAnswer {
  delayMs: number;
  /** Null when the request is to be handled normally after the delay. */
  answer: { status: number; body: string } | null;
}

export class Faults {
  private queue: Array<FaultInput & { remaining: number }> = [];

  add(fault: FaultInput): void {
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
    if (fault.status === undefined && fault.body === undefined) return { delayMs, answer: null };
    const status = fault.status ?? 200;
    const body =
      fault.body ??
      (status >= 400
        ? JSON.stringify({ code: 'injected_fault', message: 'Injected fault.', data: { status } })
        : '');
    return { delayMs, answer: { status, body } };
  }
}
