import type { PrintedReceipt, Printer, ReceiptPreviewFeed } from '../ports';

// A printer for the browser: it keeps the receipts it is sent, line by line with size and bold,
// so that a panel can show them as paper strips. The bold commands arrive as the raw ESC E bytes
// a thermal printer takes.

const DEFAULT_SIZE = 24;
const KEPT_RECEIPTS = 20;

export class VirtualPrinter implements Printer, ReceiptPreviewFeed {
  private size = DEFAULT_SIZE;
  private bold = false;
  private current: PrintedReceipt | null = null;
  private nextId = 1;
  private receipts: PrintedReceipt[] = [];
  private readonly listeners = new Set<() => void>();

  async bind() {
    return true;
  }
  async printerInit() {}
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
    this.size = size;
  }
  async resetFontSize() {
    this.size = DEFAULT_SIZE;
  }
  async sendRawData(bytes: Uint8Array) {
    // ESC E n: bold on (n = 1) or off (n = 0); anything else is ignored, as a printer would.
    if (bytes.length === 3 && bytes[0] === 27 && bytes[1] === 69) this.bold = bytes[2] === 1;
  }
  async printText(text: string) {
    const line = { text, size: this.size, bold: this.bold };
    if (this.current) this.current.lines.push(line);
    else this.receipts = [{ id: this.nextId++, lines: [line], complete: true }, ...this.receipts];
  }
  async lineWrap(lines: number) {
    for (let i = 0; i < lines; i++) await this.printText('');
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
