// What the terminal's thermal printer puts on paper for a stream of printer operations, so that
// a preview shows exactly the receipt: each text is one line in the size and weight in force
// when it is printed. The printer's initialise command resets both (size 24, bold off), and the
// receipt sends it after every text, so a style never leaks past the line it was set for.

export interface PaperLine {
  readonly text: string;
  readonly size: number;
  readonly bold: boolean;
}

export type PrinterOperation =
  | { readonly op: 'init' }
  | { readonly op: 'setFontSize'; readonly size: number }
  | { readonly op: 'resetFontSize' }
  | { readonly op: 'raw'; readonly bytes: readonly number[] }
  | { readonly op: 'text'; readonly text: string }
  | { readonly op: 'lineWrap'; readonly lines: number };

/** The size the printer starts with and returns to on a reset or an initialise. */
export const defaultPrinterSize = 24;

/** The printer's style between operations; lines come out as texts and feeds arrive. */
export class Paper {
  private size = defaultPrinterSize;
  private bold = false;

  /** Applies one operation; gives the lines it put on paper. */
  apply(operation: PrinterOperation): PaperLine[] {
    switch (operation.op) {
      case 'init':
        this.size = defaultPrinterSize;
        this.bold = false;
        return [];
      case 'setFontSize':
        this.size = operation.size;
        return [];
      case 'resetFontSize':
        this.size = defaultPrinterSize;
        return [];
      case 'raw': {
        // ESC E n: bold on (n odd) or off; other commands do not change what the preview draws.
        const b = operation.bytes;
        if (b.length === 3 && b[0] === 27 && b[1] === 69) this.bold = ((b[2] ?? 0) & 1) === 1;
        return [];
      }
      case 'text':
        return [{ text: operation.text, size: this.size, bold: this.bold }];
      case 'lineWrap':
        // An empty feed line; its height is the current size.
        return Array.from({ length: Math.max(0, operation.lines) }, () => ({
          text: '',
          size: this.size,
          bold: this.bold,
        }));
    }
  }
}

/** The lines a whole stream prints, from a printer just switched on. */
export function paperLines(operations: readonly PrinterOperation[]): PaperLine[] {
  const paper = new Paper();
  return operations.flatMap((operation) => paper.apply(operation));
}
