/*
 * Checks that the shop's key is absent from the files the browser loads, and that a malformed key
 * document keeps the app from calling the shop until it is mended. Both tests empty the stack's
 * log of shop requests before signing in, so what the log holds afterwards comes from that sign-in
 * onwards.
 */
import { cloudStoreOf } from '../server/cloud';
import { demoAccount } from '../server/seed/accounts';
import { harnessForThisFile, screenshot, signIn } from '../test/support/browser/harness';

// The local build takes the firebase build's path to the shop's key: it carries none, and reads
// the one the stack seeds into config/shop after sign-in.

const h = harnessForThisFile();

/**
 * Either prefix followed by 40 lowercase hex digits. Without the g flag, test() keeps no position
 * between calls, so one pattern serves every file.
 */
const shopKeyValue = /(?:ck|cs)_[0-9a-f]{40}/;

const shopRequests = async () =>
  (await (await fetch(`${h.url}/__dev/shop/requests`)).json()) as Array<{ path: string }>;

describe("the shop's key in the browser", () => {
  it('is in none of the files the app loads, and comes from the cloud after sign-in', async () => {
    const context = await h.newContext();
    const page = await context.newPage();
    const served: string[] = [];
    // Attached before sign-in so that the first page load is recorded too. Only the pathname is
    // tested, so "/" counts by its slash and "/app.js?v=1" by its extension.
    page.on('response', (response) => {
      if (/\.(js|css|html|json)(\?|$)|\/$/.test(new URL(response.url()).pathname)) {
        served.push(response.url());
      }
    });
    await fetch(`${h.url}/__dev/shop/requests`, { method: 'DELETE' });
    const staff = demoAccount('staff@demo.test');
    await signIn(page, staff.email, staff.password);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.getByRole('article').first().waitFor();
    expect((await shopRequests()).length).toBeGreaterThan(0);

    // Guards the loop below, which would pass without checking anything if no file had been
    // recorded.
    expect(served.length).toBeGreaterThan(1);
    for (const url of served) {
      const text = await (await fetch(url)).text();
      expect(shopKeyValue.test(text), url).toBe(false);
    }
  });

  it('names a malformed document on the splash, sends the shop nothing, and gets in once it is mended', async () => {
    const store = cloudStoreOf(h.stack.ctx);
    // Read before the overwrite, because the mend further down puts these values back.
    const seeded = store.get('config', 'shop')!.data;
    // Neither value has the 40 hex digits, so the alert has to name both fields.
    store.set('config', 'shop', { consumerKey: 'ck_not-a-key', consumerSecret: 'cs_not-either' });
    await fetch(`${h.url}/__dev/shop/requests`, { method: 'DELETE' });
    const page = await (await h.newContext()).newPage();
    const ana = demoAccount('ana@demo.test');
    await signIn(page, ana.email, ana.password);
    await page
      .getByRole('alert')
      .getByText(
        "The shop's key in the cloud document config/shop is malformed: consumerKey, consumerSecret",
      )
      .waitFor();
    await screenshot(page, 'shop-key-malformed');
    // The alert may name the fields but must not show the value found in them.
    expect(await page.getByText('not-a-key').count()).toBe(0);
    expect(await shopRequests()).toEqual([]);

    store.set('config', 'shop', {
      consumerKey: String(seeded.consumerKey),
      consumerSecret: String(seeded.consumerSecret),
    });
    // The same page recovers by trying again, without a second sign-in.
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  });
});
