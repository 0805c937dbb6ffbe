import type { Locator, Page } from 'playwright-core';

/** Back on the dashboard after an accept: opens the printed receipts and gives the newest. */
export async function newestReceiptAfterAccept(page: Page): Promise<Locator> {
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  // The dashboard takes taps again a moment after the order page closed.
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Printed receipts' }).click();
  return page.getByRole('article', { name: /^Receipt / }).first();
}
