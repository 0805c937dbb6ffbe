import { ServiceStatusEnum, type SunmiPrinterPlugin } from '@kduma-autoid/capacitor-sunmi-printer';
import type { Printer } from '../ports';

// The receipt printer of a Sunmi terminal, through the device's printer service.
//
// Text goes to the service as Unicode: the service renders it with its own font, so "æøå" print.
// Only the bold commands travel as raw ESC/POS bytes, base64-encoded, because the plugin's plain
// raw call would turn its text into bytes with the device's default charset.

export type SunmiPrinterApi = Pick<
  SunmiPrinterPlugin,
  | 'bindService'
  | 'getServiceStatus'
  | 'printerInit'
  | 'enterPrinterBuffer'
  | 'exitPrinterBuffer'
  | 'setFontSize'
  | 'sendRAWBase64Data'
  | 'printText'
  | 'lineWrap'
>;

export interface BindTiming {
  /** How long to wait for the service to connect after asking it to bind. */
  timeoutMs: number;
  pollMs: number;
  sleep: (ms: number) => Promise<void>;
}

/** The size the service uses after initialisation; "reset font size" returns to it. */
export const DEFAULT_FONT_SIZE = 24;

const defaultTiming: BindTiming = {
  timeoutMs: 3000,
  pollMs: 100,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export class SunmiReceiptPrinter implements Printer {
  private readonly timing: BindTiming;

  constructor(
    private readonly plugin: SunmiPrinterApi,
    timing: Partial<BindTiming> = {},
  ) {
    this.timing = { ...defaultTiming, ...timing };
  }

  /**
   * Yes only when the service reports a printer; no when it reports none (a phone, or a terminal
   * without one); null when the service gives no answer in time.
   */
  async bind(): Promise<boolean | null> {
    if ((await this.status()) === ServiceStatusEnum.FOUND_PRINTER) return true;
    try {
      await this.plugin.bindService();
    } catch {
      // On recent Android versions the plugin binds the service and then fails to register its
      // status receiver; the binding itself still happened, so the status below decides.
    }
    // The service connects asynchronously: until then it reports "checking" (or, after a lost
    // connection, "lost").
    let status = await this.status();
    const attempts = Math.ceil(this.timing.timeoutMs / this.timing.pollMs);
    for (let i = 0; i < attempts && isPending(status); i++) {
      await this.timing.sleep(this.timing.pollMs);
      status = await this.status();
    }
    switch (status) {
      case ServiceStatusEnum.FOUND_PRINTER:
        return true;
      case ServiceStatusEnum.NO_PRINTER:
      case ServiceStatusEnum.LOST_PRINTER:
        return false;
      default:
        return null;
    }
  }

  async printerInit(): Promise<void> {
    await this.plugin.printerInit();
  }

  async enterPrinterBuffer(clear: boolean): Promise<void> {
    await this.plugin.enterPrinterBuffer({ clean: clear });
  }

  async exitPrinterBuffer(commit: boolean): Promise<void> {
    await this.plugin.exitPrinterBuffer({ commit });
  }

  async setFontSize(size: number): Promise<void> {
    await this.plugin.setFontSize({ size });
  }

  async resetFontSize(): Promise<void> {
    await this.plugin.setFontSize({ size: DEFAULT_FONT_SIZE });
  }

  async sendRawData(bytes: Uint8Array): Promise<void> {
    await this.plugin.sendRAWBase64Data({ data: toBase64(bytes) });
  }

  async printText(text: string): Promise<void> {
    // The service keeps a line without a line feed in its buffer; the feed prints it.
    await this.plugin.printText({ text: `${text}\n` });
  }

  async lineWrap(lines: number): Promise<void> {
    await this.plugin.lineWrap({ lines });
  }

  private async status(): Promise<ServiceStatusEnum | null> {
    try {
      return (await this.plugin.getServiceStatus()).status;
    } catch {
      return null;
    }
  }
}

function isPending(status: ServiceStatusEnum | null): boolean {
  return status === ServiceStatusEnum.CHECK_PRINTER || status === ServiceStatusEnum.LOST_PRINTER;
}
