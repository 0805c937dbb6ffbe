import type { Printer } from '../platform/ports';
import type { OrderDetailModel } from '../models/order_details_model';
import { minutesToArriveKey } from '../models/order_model';
import { hasWords, lineItemExtras, typeExtraction } from './order_text';
import { moneyText } from './money_text';
import { paymentLine } from './payment_due';
import { printableText } from './printable_text';

// The order receipt as the terminal's printer receives it, one operation after the other, each
// waited for (but the size reset ahead of a separator). Every text goes out with a line feed and
// is followed by the printer's initialise command.

export const headerSize = 50;
export const bodySize = 34;
export const separatorText = '-'.repeat(31);
/** The line above and below what the customer wrote, so that the kitchen cannot miss it. */
export const frameText = '*'.repeat(31);
export const boldOn = Uint8Array.of(27, 69, 1);
export const boldOff = Uint8Array.of(27, 69, 0);

/** Binds the printer: yes, no, or null when the binding gives no answer or fails. */
export async function bindingPrinter(printer: Printer): Promise<boolean | null> {
  try {
    return await printer.bind();
  } catch {
    return null;
  }
}

/** The receipt each printer is printing, or the last one it printed. */
const printing = new WeakMap<Printer, Promise<void>>();

/**
 * Prints one receipt. `minutes` is read when the "Time: " line goes out, so a receipt shows the
 * preparation time as typed by then. A failing operation ends the receipt where it is; the next
 * receipt clears the printer's buffer. Receipts go to a printer one at a time: one started while
 * another is printing waits for it, so that their operations never mix in the printer's buffer.
 */
export function printTransaction(
  printer: Printer,
  order: OrderDetailModel,
  dateText: string,
  minutes: () => string,
): Promise<void> {
  const before = printing.get(printer) ?? Promise.resolve();
  const receipt = before.then(
    () => printReceipt(printer, order, dateText, minutes),
    () => printReceipt(printer, order, dateText, minutes),
  );
  printing.set(
    printer,
    receipt.catch(() => {}),
  );
  return receipt;
}

async function printReceipt(
  printer: Printer,
  order: OrderDetailModel,
  dateText: string,
  minutes: () => string,
): Promise<void> {
  // Every text, ours or the customer's, goes out as text only.
  const text = async (value: string) => {
    await printer.printText(printableText(value));
    await printer.printerInit();
  };
  const header = async (value: string) => {
    await printer.setFontSize(headerSize);
    await printer.sendRawData(boldOn);
    await text(value);
    await printer.resetFontSize();
  };
  const body = async (value: string) => {
    await printer.setFontSize(bodySize);
    await printer.sendRawData(boldOn);
    await text(value);
    await printer.sendRawData(boldOff);
    await printer.resetFontSize();
  };
  const separator = async () => {
    // Not waited for: the printer takes its commands in the order they are sent.
    printer.resetFontSize().catch(() => {});
    await text(separatorText);
  };
  // A note or comment with words in it is framed; every one alike, whatever it says.
  const customerWords = async (value: string, words: string | null) => {
    if (!hasWords(words)) return body(value);
    printer.resetFontSize().catch(() => {});
    await text(frameText);
    await body(value);
    await text(frameText);
  };

  const type = typeExtraction(order);
  const billing = order.billing;

  await printer.printerInit();
  await printer.enterPrinterBuffer(true);
  await header('Brisko');
  await header('Olive Ember Hut');
  await printer.lineWrap(1);
  await separator();
  await body('Kunde:');
  await body(`${billing.firstName} ${billing.lastName}`);
  await body(`${billing.phone}`);
  await separator();
  await body('Adresse:');
  await body(
    type === 'pickup'
      ? '* No address required'
      : `${billing.address1}, ${billing.city}, ${billing.postcode}`,
  );
  await separator();
  await body(`ID: ${order.id}`);
  await body(`Date: ${dateText}`);
  await body(`Time: ${minutes()} Minutes`);
  await body(`Type: ${type.toUpperCase()}`);
  await body(`Status: ${String(order.status).toUpperCase()}`);
  await separator();
  await body('Products:');
  for (const item of order.lineItems) {
    await body(`${item.quantity} X ${item.name}`);
    // The add-ons first, then the comments, as the order pages show them.
    const rows = lineItemExtras(item);
    for (const row of rows) for (const name of row.addons) await body(`-${name}`);
    for (const row of rows) if (row.comment !== null) await customerWords(row.comment, row.comment);
    await text(' ');
  }
  await separator();
  if (hasNote(order.customerNote)) {
    await customerWords(`Note: ${order.customerNote}`, order.customerNote);
  }
  await separator();
  await body(`Order Total ${moneyText(order.total, order.currency)}`);
  await body(paymentLine(order, type));
  await text(' ');
  await text(' ');
  await printer.lineWrap(1);
  await printer.exitPrinterBuffer(true);
}

/**
 * The preparation time a receipt prints: the one typed on the page, else the one the shop holds
 * for the order (a reprint of an accepted order), else nothing.
 */
export function receiptMinutes(typed: string, order: OrderDetailModel): string {
  if (typed !== '') return typed;
  if (order.minutesToArrive !== null && order.minutesToArrive !== '') return order.minutesToArrive;
  let stored = '';
  for (const entry of order.metaData) {
    if (entry.key === minutesToArriveKey && typeof entry.value === 'string') stored = entry.value;
  }
  return stored;
}

/** A note shows unless it is exactly empty; a missing note counts as empty. */
export function hasNote(note: string | null): note is string {
  return note !== null && note !== '';
}
