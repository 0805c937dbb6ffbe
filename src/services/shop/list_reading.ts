import { sameContent } from '../../helpers/same_content';
import { decodeArray } from './shop_client';

// The dashboard and the alarm badge ask for the same lists every ten seconds, and on most polls
// the shop answers with the very same text. Decoding and checking a hundred orders again would
// cost the terminal a long task for nothing, so each list keeps its last pages and what was read
// from them, and hands back that same reading while the texts stay the same. When a reply does
// change, it is mostly by one order among a hundred: the others are taken as they were read
// last time (known by their modification stamp), so only that one is checked and made into a
// record again.

export class ListReading<R, T = unknown> {
  private texts: string[] = [];
  /** The elements of the last reading, by id, with the record each was read into. */
  private records = new Map<unknown, { element: Record<string, unknown>; record: T }>();
  private nextRecords = new Map<unknown, { element: Record<string, unknown>; record: T }>();
  private decoded: unknown[][] = [];
  private last: { texts: readonly string[]; value: R } | null = null;

  /** The elements of page `index` (from 0), decoded again only when its text changed. */
  decode(index: number, text: string): unknown[] {
    const kept = this.decoded[index];
    if (kept && this.texts[index] === text) return kept;
    const elements = decodeArray(text);
    this.texts[index] = text;
    this.decoded[index] = elements;
    return elements;
  }

  /**
   * `read(element)`, or the record read last time from an element of the same id and content.
   * An element that fails to read is tried again every time, so its fault is told every time.
   */
  record(element: Record<string, unknown>, read: (element: Record<string, unknown>) => T): T {
    const id = element.id;
    const kept = id === undefined ? undefined : this.records.get(id);
    const record = kept && sameRevision(kept.element, element) ? kept.record : read(element);
    if (id !== undefined) this.nextRecords.set(id, { element, record });
    return record;
  }

  /** What `read` makes of the pages with these texts, made once while the texts stay the same. */
  reading(texts: readonly string[], read: () => R): R {
    const last = this.last;
    if (last && last.texts.length === texts.length && last.texts.every((t, i) => t === texts[i])) {
      return last.value;
    }
    this.nextRecords = new Map();
    const value = read();
    // Only the elements of this reading are kept for the next.
    this.records = this.nextRecords;
    this.last = { texts, value };
    // Pages the list no longer has are not kept.
    this.texts.length = Math.min(this.texts.length, texts.length);
    this.decoded.length = Math.min(this.decoded.length, texts.length);
    return value;
  }
}

/**
 * Whether two replies of one order hold the same revision of it. The shop stamps an order with
 * its modification time (to the second) on every save, so an order whose stamp and status are
 * the same as last time is taken as it was, without comparing the whole of it; without a stamp,
 * the whole order is compared.
 */
function sameRevision(before: Record<string, unknown>, now: Record<string, unknown>): boolean {
  const stamp = now.date_modified_gmt;
  if (typeof stamp === 'string' && stamp !== '') {
    return stamp === before.date_modified_gmt && now.status === before.status;
  }
  return sameContent(before, now);
}
