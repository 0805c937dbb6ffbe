import { ServiceStatusEnum } from '@kduma-autoid/capacitor-sunmi-printer';
import { SunmiReceiptPrinter, toBase64, type SunmiPrinterApi } from './sunmi_printer';

type Call = [method: string, options?: unknown];

/** The plugin as the adapter sees it: it records every call and answers status queries in turn. */
class FakeSunmiPlugin implements SunmiPrinterApi {
  readonly calls: Call[] = [];
  /** Status answers, one per query; the last one repeats. */
  statuses: Array<ServiceStatusEnum | Error> = [ServiceStatusEnum.FOUND_PRINTER];
  bindFails = false;
  failOn: string | null = null;

  private record(method: string, options?: unknown) {
    this.calls.push(options === undefined ? [method] : [method, options]);
    if (this.failOn === method) return Promise.reject(new Error(`${method} failed`));
    return Promise.resolve();
  }

  bindService = () => {
    this.calls.push(['bindService']);
    return this.bindFails
      ? Promise.reject(new Error('receiver not registered'))
      : Promise.resolve();
  };
  getServiceStatus = async () => {
    const next = this.statuses.length > 1 ? this.statuses.shift() : this.statuses[0];
    if (next === undefined || next instanceof Error) throw next ?? new Error('no status');
    return { status: next };
  };
  printerInit = () => this.record('printerInit');
  enterPrinterBuffer = (options?: { clean?: boolean }) =>
    this.record('enterPrinterBuffer', options);
  exitPrinterBuffer = (options?: { commit?: boolean }) => this.record('exitPrinterBuffer', options);
  setFontSize = (options: { size: number }) => this.record('setFontSize', options);
  sendRAWBase64Data = (options: { data: string }) => this.record('sendRAWBase64Data', options);
  printText = (options: { text: string }) => this.record('printText', options);
  lineWrap = (options?: { lines?: number }) => this.record('lineWrap', options);
}

const BOLD_ON = new Uint8Array([27, 69, 1]);
const BOLD_OFF = new Uint8Array([27, 69, 0]);

function setup() {
  const plugin = new FakeSunmiPlugin();
  const sleeps: number[] = [];
  const printer = new SunmiReceiptPrinter(plugin, {
    timeoutMs: 1000,
    pollMs: 100,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
  return { plugin, printer, sleeps };
}

describe('SunmiReceiptPrinter printing', () => {
  it('turns a receipt into the plugin calls in order, bold as base64 ESC E bytes', async () => {
    const { plugin, printer } = setup();

    // A header line, a separator and a body line with Nordic letters, as a receipt prints them.
    await printer.printerInit();
    await printer.enterPrinterBuffer(true);
    await printer.setFontSize(50);
    await printer.sendRawData(BOLD_ON);
    await printer.printText('Brisko');
    await printer.resetFontSize();
    await printer.lineWrap(1);
    void printer.resetFontSize();
    await printer.printText('-'.repeat(31));
    await printer.setFontSize(34);
    await printer.sendRawData(BOLD_ON);
    await printer.printText('Kunde: Åse Ærø-Østbø');
    await printer.sendRawData(BOLD_OFF);
    await printer.resetFontSize();
    await printer.exitPrinterBuffer(true);

    expect(plugin.calls).toEqual([
      ['printerInit'],
      ['enterPrinterBuffer', { clean: true }],
      ['setFontSize', { size: 50 }],
      ['sendRAWBase64Data', { data: 'G0UB' }],
      ['printText', { text: 'Brisko\n' }],
      ['setFontSize', { size: 24 }],
      ['lineWrap', { lines: 1 }],
      ['setFontSize', { size: 24 }],
      ['printText', { text: '-------------------------------\n' }],
      ['setFontSize', { size: 34 }],
      ['sendRAWBase64Data', { data: 'G0UB' }],
      // Unicode text, not bytes: the service prints the Nordic letters with its own font.
      ['printText', { text: 'Kunde: Åse Ærø-Østbø\n' }],
      ['sendRAWBase64Data', { data: 'G0UA' }],
      ['setFontSize', { size: 24 }],
      ['exitPrinterBuffer', { commit: true }],
    ]);
  });

  it.each([
    [[27, 69, 1], 'G0UB'],
    [[27, 69, 0], 'G0UA'],
    [[0, 255, 128, 10], 'AP+ACg=='],
  ])('encodes the bytes %j as %s', (bytes, expected) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(expected);
  });

  it('passes a failing operation on, so the receipt stops there', async () => {
    const { plugin, printer } = setup();
    plugin.failOn = 'printText';
    await expect(printer.printText('Brisko')).rejects.toThrow('printText failed');
  });
});

describe('SunmiReceiptPrinter.bind', () => {
  const { FOUND_PRINTER: FOUND, NO_PRINTER: NONE, CHECK_PRINTER: CHECK } = ServiceStatusEnum;
  const LOST = ServiceStatusEnum.LOST_PRINTER;

  it.each<[string, Array<ServiceStatusEnum | Error>, boolean | null]>([
    ['the service connects and reports a printer', [CHECK, CHECK, CHECK, FOUND], true],
    ['the service reports no printer', [CHECK, NONE], false],
    ['a lost service comes back without a printer', [LOST, LOST, NONE], false],
    ['the service never connects', [CHECK], null],
    ['a lost service stays lost', [LOST], false],
    ['the status cannot be read', [new Error('plugin missing')], null],
  ])('%s', async (_case, statuses, expected) => {
    const { plugin, printer } = setup();
    plugin.statuses = [...statuses];
    await expect(printer.bind()).resolves.toBe(expected);
  });

  it('answers yes at once when the service already has the printer, binding nothing', async () => {
    const { plugin, printer, sleeps } = setup();
    plugin.statuses = [FOUND];
    await expect(printer.bind()).resolves.toBe(true);
    expect(plugin.calls).toEqual([]);
    expect(sleeps).toEqual([]);
  });

  it('binds, then waits at most the time-out for an answer', async () => {
    const { plugin, printer, sleeps } = setup();
    plugin.statuses = [CHECK];
    await printer.bind();
    expect(plugin.calls).toEqual([['bindService']]);
    expect(sleeps).toEqual(Array(10).fill(100));
  });

  it('still reads the status when the bind call itself fails', async () => {
    const { plugin, printer } = setup();
    plugin.bindFails = true;
    plugin.statuses = [CHECK, FOUND];
    await expect(printer.bind()).resolves.toBe(true);
  });
});
