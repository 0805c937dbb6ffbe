import { decodeObjectArray } from './shop_client';

// The dashboard and the alarm badge ask for the same lists every ten seconds, and on most polls
// the shop answers with the very same text. Decoding and checking a hundred orders again would
// cost the terminal a long task for nothing, so each list keeps its last pages and what was read
// from them, and hands back that same reading while the texts stay the same.

export class ListReading<R> {
  private texts: string[] = [];
  private decoded: Record<string, unknown>[][] = [];
  private last: { texts: readonly string[]; value: R } | null = null;

  /** The elements of page `index` (from 0), decoded again only when its text changed. */
  decode(index: number, text: string): Record<string, unknown>[] {
    const kept = this.decoded[index];
    if (kept && this.texts[index] === text) return kept;
    const elements = decodeObjectArray(text);
    this.texts[index] = text;
    this.decoded[index] = elements;
    return elements;
  }

  /** What `read` makes of the pages with these texts, made once while the texts stay the same. */
  reading(texts: readonly string[], read: () => R): R {
    const last = this.last;
    if (last && last.texts.length === texts.length && last.texts.every((t, i) => t === texts[i])) {
      return last.value;
    }
    const value = read();
    this.last = { texts, value };
    // Pages the list no longer has are not kept.
    this.texts.length = Math.min(this.texts.length, texts.length);
    this.decoded.length = Math.min(this.decoded.length, texts.length);
    return value;
  }
}
