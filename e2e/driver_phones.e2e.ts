import type { BrowserContext, Page } from 'playwright-core';
import { cloudStoreOf } from '../server/cloud';
import { demoAccount } from '../server/seed/accounts';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';

// A driver with two phones: signing out on one leaves the other receiving pushes sent to the
// driver's token. And the title bar of a phone shows the page's icon before its title.

const h = harnessForThisFile();

const ana = () => {
  const a = demoAccount('ana@demo.test');
  return [a.email, a.password] as const;
};

const storedToken = () =>
  cloudStoreOf(h.stack.ctx).get('admins', 'uid-ana')?.data.firebaseToken as string | undefined;

/** Records the notifications the page shows, with the permission granted. */
async function recordingNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = shown;
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string) {
        shown.push(title);
      }
    }
    (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
  });
}

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

async function phone(): Promise<Page> {
  const context = await h.newContext({ viewport: { width: 412, height: 915 } });
  await recordingNotifications(context);
  const page = await context.newPage();
  await signIn(page, ...ana());
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  return page;
}

describe('a driver with two phones', () => {
  it('keeps the first phone receiving after the driver signs out on the second', async () => {
    const first = await phone();
    await expect.poll(storedToken).toBeTruthy();
    const firstToken = storedToken()!;

    const second = await phone();
    await expect.poll(storedToken).not.toBe(firstToken);
    expect(storedToken()).toBeTruthy();
    await second.getByRole('button', { name: 'Log out' }).click();
    await second.getByRole('button', { name: 'Log In' }).waitFor();

    // The first phone sees the token gone and stores its own again.
    await expect.poll(storedToken, { timeout: 15_000 }).toBe(firstToken);
    await h.dev('/__dev/push', {
      token: storedToken(),
      notification: { title: 'Order 1238 is ready', body: 'Pick it up', android: { tag: 'o' } },
    });
    await expect.poll(() => shown(first)).toEqual(['Order 1238 is ready']);
    expect(await shown(second)).toEqual([]);
  });

  it('shows the page icon before the title on a phone', async () => {
    const page = await phone();
    const bar = page.getByRole('banner');
    const icon = bar.locator('[data-page-icon]');
    const title = bar.getByRole('heading', { name: 'Dashboard' });
    expect(await icon.isVisible()).toBe(true);
    const [iconBox, titleBox] = [(await icon.boundingBox())!, (await title.boundingBox())!];
    expect(iconBox.width).toBeGreaterThan(0);
    expect(iconBox.x + iconBox.width).toBeLessThanOrEqual(titleBox.x);
    await screenshot(page, 'driver-title-icon-412');
  });
});
