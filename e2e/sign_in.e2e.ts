/*
 * Drives the app in a browser through signing in and out, for each kind of demo account and for
 * the failures on the way. Each test opens its own page, signs in through the shared helper, then
 * waits for a heading or text that marks the screen reached. Those waits come first because
 * `count()`, `isVisible()` and the `expect` calls here read the page once and do not retry.
 * Locators go by role, label and text, so renaming a visible label breaks them.
 */
import type { Page } from 'playwright-core';
import { screenshot, signIn, harnessForThisFile } from '../test/support/browser/harness';
import { demoAccount } from '../server/seed/accounts';

const h = harnessForThisFile();

/**
 * A new browser context starts with no cookies or storage, so a session kept by one test cannot
 * sign in the next.
 */
async function freshPage(): Promise<Page> {
  const context = await h.newContext();
  return context.newPage();
}

/**
 * `as const` makes the result a two-element tuple, which lets it be spread into the e-mail and
 * password parameters of `signIn`.
 */
const account = (email: string) => {
  const a = demoAccount(email);
  return [a.email, a.password] as const;
};

const navItem = (page: Page, title: string) =>
  page.getByRole('navigation').getByRole('button', { name: title });

/** The title bar shows the same icon as the bottom bar's item of the page. */
async function bannerIconIsThatOf(page: Page, title: string): Promise<boolean> {
  const bannerPath = await page.getByRole('banner').locator('svg path').first().getAttribute('d');
  const itemPath = await navItem(page, title).locator('svg path').first().getAttribute('d');
  // Without the null check, two paths that both lack a `d` attribute would count as the same icon.
  return bannerPath !== null && bannerPath === itemPath;
}

describe('signing in', () => {
  it('takes staff to the restaurant dashboard with the bell selected', async () => {
    const page = await freshPage();
    await signIn(page, ...account('staff@demo.test'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await navItem(page, 'Dashboard').getAttribute('aria-current')).toBe('page');
    expect(await bannerIconIsThatOf(page, 'Dashboard')).toBe(true);
    expect(await navItem(page, 'Hystory').count()).toBe(1);
    await screenshot(page, 'staff-dashboard');
  });

  it('takes a driver to the delivery dashboard', async () => {
    const page = await freshPage();
    await signIn(page, ...account('ana@demo.test'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await bannerIconIsThatOf(page, 'Dashboard')).toBe(true);
    expect(await navItem(page, 'Dashboard').getAttribute('aria-current')).toBe('page');
    expect(await navItem(page, 'History').count()).toBe(1);
  });

  it('tells about a wrong password and keeps both fields', async () => {
    const page = await freshPage();
    const codes: string[] = [];
    // Listening starts before the sign-in, since console messages logged earlier are not replayed
    // to a late listener.
    page.on('console', (message) => codes.push(message.text()));
    await signIn(page, 'staff@demo.test', 'not-the-password');
    await page.getByRole('alert').getByText('Wrong e-mail or password.').waitFor();
    expect(await page.getByRole('textbox', { name: 'Email Address' }).inputValue()).toBe(
      'staff@demo.test',
    );
    expect(await page.getByLabel('Password').inputValue()).toBe('not-the-password');
    // `toContain` on an array compares whole elements, so one message must be exactly this code,
    // not merely include it.
    expect(codes).toContain('wrong-password');
    await screenshot(page, 'wrong-password');
  });

  it('leaves a manager on the welcome page, saying so, with a way to sign out', async () => {
    const page = await freshPage();
    await signIn(page, ...account('manager@demo.test'));
    await page.getByText('Welcome!').waitFor();
    await page.getByText('This account has no workspace in this app.').waitFor();
    expect(await page.getByText('Welcome!').isVisible()).toBe(true);
    expect(await page.getByRole('navigation').count()).toBe(0);
    await screenshot(page, 'no-workspace');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Log In' }).waitFor();
  });

  it('says when the account cannot be read at start, and gets in on "Try again"', async () => {
    const page = await freshPage();
    // Only the reads of the account's document are cut off, so the sign-in request itself still
    // succeeds. The route must be in place before `signIn`.
    await page.route('**/cloud/documents/admins/**', (route) =>
      route.abort('internetdisconnected'),
    );
    await signIn(page, ...account('ana@demo.test'));
    await page.getByText('Could not read your account. Check the connection.').waitFor();
    await screenshot(page, 'account-unreadable');
    // The route has to go before the click, or the retry would be aborted as well.
    await page.unroute('**/cloud/documents/admins/**');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  });

  it('never goes back to the splash or sign-in screen, and keeps the session on reload', async () => {
    const page = await freshPage();
    await signIn(page, ...account('staff@demo.test'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.goBack();
    // Staying put gives no event to wait for, so a fixed pause leaves a wrong navigation time to
    // show itself.
    await page.waitForTimeout(300);
    expect(await page.getByRole('heading', { name: 'Dashboard' }).isVisible()).toBe(true);
    expect(await page.getByText('Welcome!').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Log In' }).count()).toBe(0);

    await page.reload();
    // The welcome text shows first while the page starts again; the dashboard then follows with no
    // second `signIn`, which proves the session was kept.
    await page.getByText('Welcome!').waitFor();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  });

  it('signs out to the sign-in screen, and back does not return to the shell', async () => {
    const page = await freshPage();
    await signIn(page, ...account('ion@demo.test'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.getByRole('button', { name: 'Log out' }).click();
    // Scoped to the dialog because the button that opened it has the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await page.getByRole('button', { name: 'Log In' }).isVisible()).toBe(true);
    expect(await page.getByRole('navigation').count()).toBe(0);
    // A reload starts the app afresh, so a session left in storage would show up here as the
    // dashboard.
    await page.reload();
    await page.getByRole('button', { name: 'Log In' }).waitFor({ timeout: 5000 });
  });
});
