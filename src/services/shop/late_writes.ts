import { log } from '../../core/log';
import type { ShopWriteOutcome } from './shop_write';

// A write the shop did not answer in time may still have been applied: a slow shop often
// finishes it seconds later. The app then must not tell staff to do it again on a guess, so
// it waits for the shop's late answer, reads the record again, and says what is true.

/** How often the record is read again when the first read after the late answer fails. */
const readAttempts = 3;
const readPauseMs = 2_000;

/** What the record says after the late answer: its status, or null when it could not be read. */
export async function statusAfterLateWrite(
  late: NonNullable<ShopWriteOutcome['late']>,
  readStatus: () => Promise<string | null>,
): Promise<string | null> {
  await late;
  for (let attempt = 1; attempt <= readAttempts; attempt++) {
    try {
      return await readStatus();
    } catch (error) {
      log(
        `Read after a late write failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (attempt < readAttempts) await new Promise((resolve) => setTimeout(resolve, readPauseMs));
    }
  }
  return null;
}

/** What staff read while the shop's answer is still out. */
export function waitingText(what: string): string {
  return `${what}: no answer from the shop yet; checking again when it answers`;
}

/**
 * What staff read once the record was read again: `applied` says whether the write took,
 * `again` is the action to repeat when it did not.
 */
export function lateOutcomeText(
  what: string,
  status: string | null,
  applied: boolean,
  again: string,
): string {
  if (status === null)
    return `${what}: the shop answered late and could not be read; open it to check`;
  const now = status.toUpperCase();
  return applied
    ? `${what}: the shop answered late; it is ${now} now`
    : `${what}: the shop answered late; it is still ${now}: ${again} it again`;
}
