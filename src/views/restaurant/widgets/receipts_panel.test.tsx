/*
 * Prints through the fake platform's printer and checks what the receipts panel draws from it. The
 * button and the printer must share one platform object, since the panel reads its receipts from
 * that platform's preview feed.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '../../../../test/support/component/render_app';
import { createFakePlatform } from '../../../../test/support/component/fake_platform';
import type { Printer } from '../../../platform/ports';
import { ReceiptsButton } from './receipts_panel';

/**
 * Each pass from init to leaving the buffer makes one receipt, so a call yields two.
 */
async function printTwo(printer: Printer) {
  for (const name of ['first', 'second']) {
    await printer.printerInit();
    await printer.enterPrinterBuffer(true);
    await printer.setFontSize(50);
    await printer.sendRawData(Uint8Array.of(27, 69, 1));
    await printer.printText(`Brisko ${name}`);
    await printer.sendRawData(Uint8Array.of(27, 69, 0));
    await printer.resetFontSize();
    await printer.printText('Kunde:');
    await printer.exitPrinterBuffer(true);
  }
}

describe('the printed receipts panel', () => {
  it('shows the last receipts, newest first, each line in its size and weight', async () => {
    const user = userEvent.setup();
    const platform = createFakePlatform();
    renderApp(<ReceiptsButton variant="icon" />, platform);
    // The panel is already mounted and subscribed, so printing changes its state and has to run
    // inside act.
    await act(() => printTwo(platform.printer));
    await user.click(screen.getByRole('button', { name: 'Printed receipts' }));
    const strips = screen.getAllByRole('article');
    expect(strips.map((s) => s.getAttribute('aria-label'))).toEqual(['Receipt 2', 'Receipt 1']);
    const header = within(strips[0]!).getByText('Brisko second');
    // Size 50 at half a pixel per unit gives 25px; after the reset, the default 24 gives 12px.
    expect(header).toHaveStyle({ fontSize: '25px', fontWeight: 700 });
    expect(within(strips[0]!).getByText('Kunde:')).toHaveStyle({
      fontSize: '12px',
      fontWeight: 400,
    });
  });

  it('is not there when the printer is a real one', () => {
    // With no preview feed the button component returns null, so neither button nor drawer is
    // rendered.
    const platform = createFakePlatform({ receiptPreview: null });
    renderApp(<ReceiptsButton variant="fab" />, platform);
    expect(screen.queryByRole('button', { name: 'Printed receipts' })).toBeNull();
  });
});
