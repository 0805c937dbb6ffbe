import { z } from 'zod';
import { siteGmt, type SiteTime } from './site_time';

// The notes of the shop's orders, as the shop keeps them: each with its own id from one counter,
// newest first when listed. A customer note is the one the shop also e-mails to the customer.

export interface OrderNote {
  id: number;
  author: string;
  date_created: string;
  date_created_gmt: string;
  note: string;
  customer_note: boolean;
  added_by_user: boolean;
}

export interface NotesSnapshot {
  notes: Array<{ orderId: number; note: OrderNote }>;
  nextNoteId: number;
}

/** What changed: one order's notes, or only the counter. */
export type NotesChange = { orderId: number } | { counter: true };

/** The author the shop names for a note no user added. */
export const systemAuthor = 'system';

export const savedNoteSchema = z.object({
  id: z.number().int(),
  author: z.string(),
  date_created: z.string(),
  date_created_gmt: z.string(),
  note: z.string(),
  customer_note: z.boolean(),
  added_by_user: z.boolean(),
});

export class OrderNotes {
  private notes: Array<{ orderId: number; note: OrderNote }> = [];
  private nextNoteId = 1;

  constructor(
    private readonly site: SiteTime,
    private readonly clock: () => Date = () => new Date(),
    private readonly changed: (change: NotesChange) => void = () => {},
  ) {}

  /** The order's notes, newest first. */
  of(orderId: number): OrderNote[] {
    return this.notes
      .filter((n) => n.orderId === orderId)
      .map((n) => n.note)
      .reverse();
  }

  add(
    orderId: number,
    text: string,
    { customerNote, byUser }: { customerNote: boolean; byUser: string | null },
  ): OrderNote {
    const now = this.clock();
    const note: OrderNote = {
      id: this.nextNoteId++,
      author: byUser ?? systemAuthor,
      date_created: this.site.local(now),
      date_created_gmt: siteGmt(now),
      note: text,
      customer_note: customerNote,
      added_by_user: byUser !== null,
    };
    this.notes.push({ orderId, note });
    this.changed({ orderId });
    this.changed({ counter: true });
    return structuredClone(note);
  }

  reset(): void {
    this.notes = [];
    this.nextNoteId = 1;
  }

  snapshot(): NotesSnapshot {
    return structuredClone({ notes: this.notes, nextNoteId: this.nextNoteId });
  }

  /** The notes of each order that has any, oldest first. */
  byOrder(): Map<number, OrderNote[]> {
    const byOrder = new Map<number, OrderNote[]>();
    for (const { orderId, note } of this.notes) {
      const list = byOrder.get(orderId);
      if (list) list.push(note);
      else byOrder.set(orderId, [note]);
    }
    return byOrder;
  }

  /** One order's notes as kept, oldest first; undefined when it has none. */
  keptOf(orderId: number): OrderNote[] | undefined {
    const kept = this.notes.filter((n) => n.orderId === orderId).map((n) => n.note);
    return kept.length > 0 ? kept : undefined;
  }

  get counter(): number {
    return this.nextNoteId;
  }

  restore(snapshot: NotesSnapshot): void {
    this.notes = [...snapshot.notes].sort((a, b) => a.note.id - b.note.id);
    this.nextNoteId = snapshot.nextNoteId;
  }
}
