/*
 * Opens the staff and driver pages in a browser at three viewport sizes and measures what is laid
 * out there. The same set of tests runs once per size, and each test opens its own browser context
 * and signs in afresh, so no login or page state carries over from an earlier one. Label checks go
 * through one helper that returns a description of each wrapped button, so an empty list is a pass
 * and a failure prints the offending labels. Faults and order records are put in through the
 * harness before the step that depends on them.
 */
import type { Page } from 'playwright-core';
import { demoAccount } from '../server/seed/accounts';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';
import { orderDoc } from '../test/support/records/cloud_order';

// Every page of both workspaces at the phones' and the terminal's sizes: no button label breaks
// onto a second line, and an order page opened during a shop outage shows the order by itself
// once the shop answers again.

const h = harnessForThisFile();

/**
 * The first two widths lie under the 600 px that the action panel test uses as its limit, the last
 * one above it.
 */
const sizes = [
  { width: 360, height: 720 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;

/**
 * The tuple type from "as const" lets callers spread the result into the email and password
 * parameters of signIn; a plain string[] would not type-check there.
 */
const account = (email: string) => {
  const a = demoAccount(email);
  return [a.email, a.password] as const;
};

/** The labels of the visible buttons whose text takes more than one line, described. */
async function wrappedLabels(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module, and its result has
  // to be serialisable. That is why it returns strings and not elements.
  return page.evaluate(() => {
    const wrapped: string[] = [];
    const buttons = document.querySelectorAll<HTMLElement>(
      '.MuiButton-root, .MuiFab-root, .MuiToggleButton-root',
    );
    for (const button of buttons) {
      const box = button.getBoundingClientRect();
      // Zero width drops buttons that are not rendered; the aria-hidden test drops those that
      // still have a size but sit in a hidden part of the page.
      if (box.width === 0 || button.closest('[aria-hidden=true]')) continue;
      const tops: number[] = [];
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range gives a separate rectangle for each line its text runs over, so a wrapped label
        // shows up as differing tops. The button's own height would not tell, since padding and
        // icons add to it.
        for (const rect of range.getClientRects()) {
          if (rect.width > 0 && rect.height > 0) tops.push(rect.top);
        }
      }
      // A computed line height of "normal" parses to NaN and falls back to 20. With 24 px lines
      // the limit is 12: a second line lies 24 lower and is reported, while text nodes a pixel or
      // two apart still count as one line.
      const lineHeight = parseFloat(getComputedStyle(button).lineHeight) || 20;
      if (tops.length > 0 && Math.max(...tops) - Math.min(...tops) > lineHeight / 2) {
        wrapped.push(
          `${button.textContent?.trim()} ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return wrapped;
  });
}

const navItem = (page: Page, title: string) =>
  page.getByRole('navigation').getByRole('button', { name: title });

describe.each(sizes)('the pages at $width×$height', (size) => {
  it('break no button label onto a second line, on the counter', async () => {
    const page = await (await h.newContext({ viewport: size })).newPage();
    await signIn(page, ...account('staff@demo.test'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.getByRole('article', { name: 'Order 1238' }).waitFor();
    // The orders the seed handed to Ion name him, read through the cloud's own rules.
    await page
      .getByRole('article', { name: 'Order 1234' })
      .getByTestId('order-driver')
      .getByText('Driver: Ion Popescu')
      .waitFor();
    expect(await wrappedLabels(page), 'Dashboard').toEqual([]);
    for (const title of ['Hystory', 'Products', 'Reports']) {
      await navItem(page, title).click();
      await page.getByRole('heading', { name: title }).waitFor();
      // The heading alone does not prove that the page's buttons are laid out. One that arrives
      // after this pause goes unmeasured.
      await page.waitForTimeout(800);
      expect(await wrappedLabels(page), title).toEqual([]);
    }
    await navItem(page, 'Dashboard').click();
    await page
      .getByRole('article', { name: 'Order 1238' })
      .getByRole('button', { name: 'View Order Details' })
      .click();
    await page.getByText('ID: 1238').filter({ visible: true }).waitFor();
    expect(await wrappedLabels(page), 'order page').toEqual([]);
  });

  it("keep the order page's last line above its action panel, which takes at most a third", async () => {
    const page = await (await h.newContext({ viewport: size })).newPage();
    await signIn(page, ...account('staff@demo.test'));
    await page
      .getByRole('article', { name: 'Order 1240' })
      .getByRole('button', { name: 'View Order Details' })
      .click();
    const panel = page.getByTestId('order-actions');
    await panel.getByRole('button', { name: 'Accept Order' }).waitFor();
    const total = page.getByText('Total Amount Paid:');
    await total.scrollIntoViewIfNeeded();
    // Scrolling into view may stop as soon as the line is inside the viewport, even beneath the
    // panel. The wheel then moves on to the end of the page, the position where the last line must
    // clear the panel.
    await page.mouse.wheel(0, 3_000);
    await page.waitForTimeout(300);
    const panelBox = (await panel.boundingBox())!;
    const totalBox = (await total.boundingBox())!;
    expect(totalBox.y + totalBox.height).toBeLessThanOrEqual(panelBox.y);
    expect(totalBox.y).toBeGreaterThanOrEqual(0);
    // At 360×720 the panel may take 240 px, at 412×915 305 px; the wide size is not held to this.
    if (size.width < 600) expect(panelBox.height).toBeLessThanOrEqual(size.height / 3);
    expect(await wrappedLabels(page), 'order page').toEqual([]);
    await screenshot(page, `order-panel-${size.width}x${size.height}`);
  });

  it('open an order during a shop outage, say so, retry by themselves and show it', async () => {
    const page = await (await h.newContext({ viewport: size })).newPage();
    await signIn(page, ...account('staff@demo.test'));
    const row = page.getByRole('article', { name: 'Order 1239' });
    // Waiting for the row first keeps sign-in and the first list ahead of the faults.
    await row.waitFor();
    // The next reads of this order fail as an outage would; later ones get through.
    await h.dev('/__dev/faults', {
      count: 2,
      status: 503,
      method: 'GET',
      path: '/wp-json/wc/v3/orders/1239',
    });
    await row.getByRole('button', { name: 'View Order Details' }).click();
    await page.getByText(/^Order 1239 could not be loaded: /).waitFor();
    await page.getByText(/^Trying again by itself in \d+ s\.$/).waitFor();
    expect(await wrappedLabels(page), 'failed order page').toEqual([]);
    await screenshot(page, `order-read-failed-${size.width}x${size.height}`);
    // No tap: the page reads again by itself and shows the order.
    await page.getByText('ID: 1239').filter({ visible: true }).waitFor({ timeout: 20_000 });
    // count() does not wait, so it means something only once the order is shown.
    expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(0);
  });

  it('run the start-of-shift check from the title bar, each line saying ok or what to do', async () => {
    const page = await (await h.newContext({ viewport: size })).newPage();
    await signIn(page, ...account('staff@demo.test'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.getByRole('button', { name: 'Start-of-shift check' }).click();
    const dialog = page.getByRole('dialog', { name: 'Start-of-shift check' });
    // The alarm plays to its end first: the lines come once every check has answered.
    await dialog.getByRole('listitem').nth(4).waitFor({ timeout: 30_000 });
    const lines = await dialog.getByRole('listitem').allTextContents();
    // Only the word before the first colon is compared here, which leaves the outcome of the alarm
    // and notification lines open.
    expect(lines.map((line) => line.split(':')[0])).toEqual([
      'Alarm',
      'Printer',
      'Shop',
      'Notifications',
      'Sound',
    ]);
    // The browser prints to the on-screen receipts and reaches the stack's shop with the key;
    // a page cannot read the system's volume, and says so.
    expect(lines.slice(1, 3)).toEqual([
      'Printer: ok, a test slip printed.',
      "Shop: ok, reached with the app's key.",
    ]);
    expect(lines[4]).toBe(
      'Sound: this device does not tell its volume. Make sure the alarm above was heard.',
    );
    const box = (await dialog.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    expect(await wrappedLabels(page)).toEqual([]);
    await screenshot(page, `shift-check-${size.width}`);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('break no button label onto a second line, on the road', async () => {
    await h.dev('/__dev/cloud/orders', {
      data: orderDoc(1238, 'uid-ana', { timestamp: Date.now() }),
    });
    const page = await (await h.newContext({ viewport: size })).newPage();
    await signIn(page, ...account('ana@demo.test'));
    await page.getByRole('button', { name: 'View #1238' }).waitFor();
    expect(await wrappedLabels(page), 'driver dashboard').toEqual([]);
    await page.getByRole('button', { name: 'View #1238' }).click();
    await page.getByText('ID: 1238').filter({ visible: true }).waitFor();
    expect(await wrappedLabels(page), 'driver order page').toEqual([]);
  });
});
