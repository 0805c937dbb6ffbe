/*
 * Translates between the notes held in memory and the keyed records of the saved state. Saving
 * reads all records or just the one whose key notesRecordKey named for a change; restoring
 * collects every record first and hands the notes over in a single call.
 */
import { z } from 'zod';
import { DamagedRecord, readRecord } from '../state/damaged_record';
import type { StatePart } from '../state/state_keeper';
import { savedNoteSchema, type NotesChange, type OrderNote, type OrderNotes } from './order_notes';

// The order notes' part of the saved state: one record per order that has notes, and the note
// counter, so that adding a note saves that order's notes only.

const counterKey = 'counter';
const orderKey = (orderId: number) => `order:${orderId}`;
/**
 * No zero and no leading zeros, so an order has just one valid key.
 */
const keyPattern = /^order:([1-9]\d*)$/;

const notesRecord = z.array(savedNoteSchema);
const counterRecord = z.object({ nextNoteId: z.number().int().min(1) });

export function notesRecordKey(change: NotesChange): string {
  return 'counter' in change ? counterKey : orderKey(change.orderId);
}

function* recordsOf(notes: OrderNotes): Generator<readonly [string, unknown]> {
  for (const [orderId, list] of notes.byOrder()) yield [orderKey(orderId), list];
  yield [counterKey, { nextNoteId: notes.counter }];
}

export function notesStatePart(notes: OrderNotes): StatePart {
  return {
    records: () => recordsOf(notes),
    record: (key) => {
      if (key === counterKey) return { nextNoteId: notes.counter };
      const [, id] = keyPattern.exec(key) ?? [];
      // A key of another form gives undefined instead of an error.
      return id === undefined ? undefined : notes.keptOf(Number(id));
    },
    restore: (records) => {
      const all: Array<{ orderId: number; note: OrderNote }> = [];
      let nextNoteId: number | null = null;
      for (const [key, value] of records) {
        if (key === counterKey) {
          nextNoteId = readRecord(counterRecord, key, value).nextNoteId;
          continue;
        }
        const [, id] = keyPattern.exec(key) ?? [];
        if (id === undefined) throw new DamagedRecord(key, 'not a record of the order notes');
        for (const note of readRecord(notesRecord, key, value)) all.push({ orderId: +id, note });
      }
      // The counter is written even when there are no notes, so its absence means damage. Throwing
      // here, before notes.restore, leaves the current notes untouched.
      if (nextNoteId === null) throw new DamagedRecord(counterKey, 'missing');
      notes.restore({ notes: all, nextNoteId });
    },
  };
}
