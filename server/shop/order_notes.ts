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

/** The author the shop names for a note no user added. */
export const systemAuthor = 'system';

const savedNotesSchema = z.object({
  notes: z.array(
    z.object({
      orderId: z.number().int(),
      note: z.object({
        id: z.number().int(),
        author: z.string(),
        date_created: z.string(),
        date_created_gmt: z.string(),
        note: z.string(),
        customer_note: z.boolean(),
        added_by_user: z.boolean(),
      }),
    }),
  ),
  nextNoteId: z.number().int().min(1),
});

export class OrderNotes {
  private notes: Array<{ orderId: number; note: OrderNote }> = [];
  private nextNoteId = 1;

  constructor(
    private readonly site: SiteTime,
    private readonly clock: () => Date = () => new Date(),
    private readonly changed: () => void = () => {},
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
    this.changed();
    return structuredClone(note);
  }

  reset(): void {
    this.notes = [];
    this.nextNoteId = 1;
  }

  snapshot(): NotesSnapshot {
    return structuredClone({ notes: this.notes, nextNoteId: this.nextNoteId });
  }

  restore(saved: unknown): void {
    const read = savedNotesSchema.parse(saved);
    this.notes = read.notes;
    this.nextNoteId = read.nextNoteId;
  }
}
