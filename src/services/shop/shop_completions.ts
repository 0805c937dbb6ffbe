import { log } from '../../core/log';
import type { DeviceStorage } from '../../platform/ports';
import type { APIService } from '../cloud/api_service';
import type { ShopWriteOutcome } from './shop_write';
import { statusAfterLateWrite } from './late_writes';

// Deliveries the cloud has completed and the shop has yet to hear of. The cloud decides a
// completion (it has transactions, the shop has none); the shop only follows, so a completion the
// cloud took is never lost because the shop was slow or down: it is kept on this device, across
// restarts, and written again until the shop holds "completed". A write the shop did not answer
// in time is followed: its late answer is awaited and the order read again, since it may well
// have been applied.

const storageKey = 'shopCompletionsOwed';
const completed = 'completed';

/** The pause before the first retry; it doubles on each failure, up to `maxPauseMs`. */
export const firstPauseMs = 5_000;
export const maxPauseMs = 5 * 60_000;

/**
 * What the shop said to the first write: it holds "completed", or it will be told later, having
 * refused (its answer) or given none (null).
 */
export type ShopTold =
  | { readonly kind: 'told' }
  | { readonly kind: 'pending'; readonly refusal: ShopWriteOutcome | null };

const told: ShopTold = { kind: 'told' };
const unanswered: ShopTold = { kind: 'pending', refusal: null };

const instances = new WeakMap<DeviceStorage, ShopCompletions>();

export class ShopCompletions {
  /** The one follower per device storage, so that a page and the shell never send twice. */
  static shared(storage: DeviceStorage, api: APIService): ShopCompletions {
    let instance = instances.get(storage);
    if (!instance) instances.set(storage, (instance = new ShopCompletions(storage, api)));
    return instance;
  }

  private readonly inFlight = new Map<number, Promise<ShopTold>>();
  /** The pauses under way, each ended early (with false) by a stop. */
  private readonly pauses = new Set<() => void>();
  /** Raised by each stop: a loop of an earlier generation ends at its next step. */
  private generation = 0;

  private constructor(
    private readonly storage: DeviceStorage,
    private readonly api: APIService,
  ) {}

  /** The orders still owed to the shop, oldest first. */
  owed(): number[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.storage.getItem(storageKey) ?? '[]');
    } catch {
      parsed = [];
    }
    return Array.isArray(parsed) ? parsed.filter((id) => Number.isSafeInteger(id)) : [];
  }

  /**
   * Notes the order as owed to the shop (on the device first, so a restart cannot lose it), then
   * tells the shop. Settles after the first write: "told" when the shop holds "completed",
   * "pending" when it is still to be told (the follow-up goes on by itself).
   */
  send(orderId: number): Promise<ShopTold> {
    const owed = this.owed();
    if (!owed.includes(orderId)) this.keep([...owed, orderId]);
    return this.follow(orderId);
  }

  /** Takes up every order still owed, as after a restart. */
  resume(): void {
    for (const orderId of this.owed()) void this.follow(orderId);
  }

  /** Stops the retries; what is owed stays on the device for the next `resume`. */
  stop(): void {
    this.generation++;
    this.inFlight.clear();
    for (const end of [...this.pauses]) end();
  }

  private keep(owed: readonly number[]): void {
    try {
      if (owed.length === 0) this.storage.removeItem(storageKey);
      else this.storage.setItem(storageKey, JSON.stringify(owed));
    } catch (error) {
      // The shop is still told while the app runs; only a restart would forget it.
      log(`Owed shop completions not kept: ${error instanceof Error ? error.message : 'error'}`);
    }
  }

  private follow(orderId: number): Promise<ShopTold> {
    const running = this.inFlight.get(orderId);
    if (running) return running;
    let settleFirst: (told: ShopTold) => void = () => {};
    const first = new Promise<ShopTold>((resolve) => (settleFirst = resolve));
    this.inFlight.set(orderId, first);
    const generation = this.generation;
    const current = () => generation === this.generation;
    void (async () => {
      for (let attempt = 0; ; attempt++) {
        const outcome = await this.tell(orderId, () => settleFirst(unanswered));
        if (outcome === 'told') {
          this.keep(this.owed().filter((id) => id !== orderId));
          settleFirst(told);
          break;
        }
        settleFirst({ kind: 'pending', refusal: outcome });
        if (!current() || !(await this.pause(attempt)) || !current()) break;
      }
      if (current()) this.inFlight.delete(orderId);
    })();
    return first;
  }

  /**
   * One write and, when it went unanswered, its late answer: "told" once the shop holds it, else
   * the shop's refusal, or null when no answer came. `unanswered` is called as soon as the write
   * has gone without an answer in time.
   */
  private async tell(
    orderId: number,
    unanswered: () => void,
  ): Promise<'told' | ShopWriteOutcome | null> {
    const outcome = await this.api.updateOrderStatusWordpress(orderId);
    if (outcome.accepted) return 'told';
    if (!outcome.late) return outcome.status === null ? null : outcome;
    unanswered();
    const status = await statusAfterLateWrite(
      outcome.late,
      async () => (await this.api.getOrderDetails(String(orderId))).status,
    );
    log(`Order ${orderId} after a late answer of the shop: ${status ?? 'unread'}`);
    return status === completed ? 'told' : null;
  }

  /** Waits before the next attempt; false when stopped meanwhile. */
  private pause(attempt: number): Promise<boolean> {
    const ms = Math.min(maxPauseMs, firstPauseMs * 2 ** Math.min(attempt, 16));
    const generation = this.generation;
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.pauses.delete(end);
        resolve(generation === this.generation);
      };
      const timer = setTimeout(end, ms);
      this.pauses.add(end);
    });
  }
}
