import { ServiceStatusEnum } from '@kduma-autoid/capacitor-sunmi-printer';
import { SunmiReceiptPrinter, toBase64, type SunmiPrinterApi } from './sunmi_printer';

type Call = [method: string, options?: unknown];

/** The plugin as the adapter sees it: it records every call and answers status queries in turn. */
class FakeSunmiPlugin implements SunmiPrinterApi {
  /**
   * Status reads are not logged, so an empty list means that nothing was bound or printed, even
   * though the status was queried.
   */
  readonly calls: Call[] = [];
  /** Status answers, one per query; the last one repeats. */
  statuses: Array<ServiceStatusEnum | Error> = [ServiceStatusEnum.FOUND_PRINTER];
  /**
   * Separate from `failOn`, which has no effect on `bindService` because that call does not go
   * through `record`.
   */
  bindFails = false;
  failOn: string | null = null;

  private record(method: string, options?: unknown) {
    // Logged before the failure is decided, so a rejected call appears too. Without options the
    // entry has one element, which is why the tests expect ['printerInit'].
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
    // With [CHECK, FOUND] the first read takes CHECK off the list, and the reads after it all get
    // FOUND.
    const next = this.statuses.length > 1 ? this.statuses.shift() : this.statuses[0];
    // An Error in the list is thrown instead of returned; the adapter turns that into a null
    // status.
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

/**
 * ESC is 27 and E is 69; the third byte switches bold on with 1 and off with 0.
 */
const BOLD_ON = new Uint8Array([27, 69, 1]);
const BOLD_OFF = new Uint8Array([27, 69, 0]);

function setup() {
  const plugin = new FakeSunmiPlugin();
  const sleeps: number[] = [];
  const printer = new SunmiReceiptPrinter(plugin, {
    timeoutMs: 1000,
    pollMs: 100,
    // Resolves without waiting. With 1000 ms in steps of 100, `bind` can sleep at most ten times.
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
    // Not awaited, yet its place in the log is fixed: the adapter reaches the plugin call before
    // its first await gives up control.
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

  // The last row covers bytes above 127, which must stay single bytes and not become UTF-8
  // sequences, and a length of four, which needs padding.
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

  // In the first row one CHECK is read before binding and one after it, then two sleeps lead to
  // FOUND. When time runs out, CHECK gives null but LOST gives false. An unreadable status counts
  // as null, which is not pending, so that row ends without polling.
  it.each<[string, Array<ServiceStatusEnum | Error>, boolean | null]>([
    ['the service connects and reports a printer', [CHECK, CHECK, CHECK, FOUND], true],
    ['the service reports no printer', [CHECK, NONE], false],
    ['a lost service comes back without a printer', [LOST, LOST, NONE], false],
    ['the service never connects', [CHECK], null],
    ['a lost service stays lost', [LOST], false],
    ['the status cannot be read', [new Error('plugin missing')], null],
  ])('%s', async (_case, statuses, expected) => {
    const { plugin, printer } = setup();
    // Copied because the fake shifts answers off its list, which would otherwise empty the table's
    // own array.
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
    // 1000 / 100 gives ten polls. The status is still CHECK after the last one, so the loop ends
    // on its count.
    expect(sleeps).toEqual(Array(10).fill(100));
  });

  it('still reads the status when the bind call itself fails', async () => {
    const { plugin, printer } = setup();
    plugin.bindFails = true;
    // CHECK answers the read before the bind and FOUND the one after it, so the true result shows
    // that the rejected bind was passed over.
    plugin.statuses = [CHECK, FOUND];
    await expect(printer.bind()).resolves.toBe(true);
  });
});

/**
 * The plugin on a device, as its Android side behaves (SunmiPrintServiceConnector and the
 * printing classes): it binds the service when it loads; where the Sunmi service is not
 * installed (a phone) the binding answers no at once and the status is "NoPrinter"; a present
 * service connects a few status reads later and reports whether it has a printer; every
 * printing call without a connected service is refused.
 */
class SunmiDevice implements SunmiPrinterApi {
  readonly printed: string[] = [];
  private status: ServiceStatusEnum = ServiceStatusEnum.CHECK_PRINTER;
  private connected = false;
  /**
   * How many status reads still answer CHECK before a present service connects.
   */
  private readsUntilConnected: number;

  constructor(
    private readonly device: { service: boolean; printer: boolean; connectAfterReads?: number },
  ) {
    this.readsUntilConnected = device.connectAfterReads ?? 2;
    // Has no await inside, so on a device without the service the status is already NO_PRINTER
    // when the constructor returns.
    void this.bindService();
  }

  bindService = async () => {
    if (!this.device.service) this.status = ServiceStatusEnum.NO_PRINTER;
  };
  getServiceStatus = async () => {
    // The count is compared before it is lowered: starting from 2, the reads see 2, 1 and 0, and
    // the third one connects. `bind` makes two reads around the binding, so it gets there after
    // one sleep.
    if (this.device.service && !this.connected && this.readsUntilConnected-- <= 0) {
      this.connected = true;
      this.status = this.device.printer
        ? ServiceStatusEnum.FOUND_PRINTER
        : ServiceStatusEnum.NO_PRINTER;
    }
    return { status: this.status };
  };
  private async op(what: string) {
    // Depends on the connection, not on the printer: a connected service without a printer still
    // accepts calls in this model.
    if (!this.connected) throw new Error('Printer service is not initialized');
    this.printed.push(what);
  }
  printerInit = () => this.op('init');
  enterPrinterBuffer = () => this.op('enter');
  exitPrinterBuffer = () => this.op('exit');
  setFontSize = ({ size }: { size: number }) => this.op(`size ${size}`);
  sendRAWBase64Data = ({ data }: { data: string }) => this.op(`raw ${data}`);
  printText = ({ text }: { text: string }) => this.op(`text ${text}`);
  lineWrap = () => this.op('wrap');
}

describe('SunmiReceiptPrinter on devices', () => {
  // 500 / 10 allows up to fifty polls, so staying below five sleeps shows that `bind` stopped on
  // an answer and not on the time-out.
  const fastTiming = { timeoutMs: 500, pollMs: 10, sleep: async () => {} };

  it.each([
    ['a terminal with its printer binds: yes', { service: true, printer: true }, true],
    ['a terminal whose service has no printer binds: no', { service: true, printer: false }, false],
    ['a phone without the printer service binds: no', { service: false, printer: false }, false],
  ])('%s, without waiting out the time-out', async (_case, device, answer) => {
    const sleeps: number[] = [];
    const printer = new SunmiReceiptPrinter(new SunmiDevice(device), {
      ...fastTiming,
      sleep: async (ms) => void sleeps.push(ms),
    });
    await expect(printer.bind()).resolves.toBe(answer);
    expect(sleeps.length).toBeLessThan(5);
  });

  it('passes the refusal on when there is no printer service, so nothing claims to print', async () => {
    const device = new SunmiDevice({ service: false, printer: false });
    const printer = new SunmiReceiptPrinter(device, fastTiming);
    // Resolves to false here and blocks nothing afterwards; the refusals below come from the
    // plugin and pass through the adapter unchanged.
    await printer.bind();
    await expect(printer.printerInit()).rejects.toThrow('Printer service is not initialized');
    await expect(printer.printText('Brisko')).rejects.toThrow('not initialized');
    expect(device.printed).toEqual([]);
  });

  it('prints once the service has connected', async () => {
    // Three reads answer CHECK and the fourth connects, which is two sleeps into `bind`.
    const device = new SunmiDevice({ service: true, printer: true, connectAfterReads: 3 });
    const printer = new SunmiReceiptPrinter(device, fastTiming);
    await expect(printer.bind()).resolves.toBe(true);
    await printer.printText('Brisko');
    expect(device.printed).toEqual(['text Brisko\n']);
  });
});
