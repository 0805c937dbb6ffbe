import type { PrintedReceipt, Printer, ReceiptPreviewFeed } from '../ports';
import { Paper, type PrinterOperation } from './receipt_paper';

// A printer for the browser: it keeps the receipts it is sent, line by line with size and bold
// as the terminal's printer would print them, so that a panel can show them as paper strips.

const KEPT_RECEIPTS = 20;

export class VirtualPrinter implements Printer, ReceiptPreviewFeed {
  private readonly paper = new Paper();
  private current: PrintedReceipt | null = null;
  private nextId = 1;
  private receipts: PrintedReceipt[] = [];
  private readonly listeners = new Set<() => void>();

  async bind() {
    return true;
  }
  async printerInit() {
    this.put({ op: 'init' });
  }
  async enterPrinterBuffer(clear: boolean) {
    if (clear || !this.current) this.current = { id: this.nextId++, lines: [], complete: false };
  }
  async exitPrinterBuffer(_commit: boolean) {
    if (!this.current) return;
    this.current.complete = true;
    this.receipts = [this.current, ...this.receipts].slice(0, KEPT_RECEIPTS);
    this.current = null;
    this.changed();
  }
  async setFontSize(size: number) {
    this.put({ op: 'setFontSize', size });
  }
  async resetFontSize() {
    this.put({ op: 'resetFontSize' });
  }
  async sendRawData(bytes: Uint8Array) {
    this.put({ op: 'raw', bytes: [...bytes] });
  }
  async printText(text: string) {
    this.put({ op: 'text', text });
  }
  async lineWrap(lines: number) {
    this.put({ op: 'lineWrap', lines });
  }

  private put(operation: PrinterOperation) {
    const lines = this.paper.apply(operation);
    if (lines.length === 0) return;
    if (this.current) this.current.lines.push(...lines);
    else {
      this.receipts = [{ id: this.nextId++, lines, complete: true }, ...this.receipts].slice(
        0,
        KEPT_RECEIPTS,
      );
      this.changed();
    }
  }

  /** The last receipts, newest first. */
  printed(): readonly PrintedReceipt[] {
    return this.receipts;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed() {
    for (const listener of this.listeners) listener();
  }
}
