/*
 * Walks a driver's sign-out through the rendered delivery home over a fake platform, then checks
 * the token in the driver's `admins` document, the topic calls and the number of sign-outs. The
 * tests start from signedInDriver, so this phone's token is already stored before anything is
 * clicked. The "Log In" button coming back marks a finished sign-out, which is why the token is
 * read after it. The later tests vary what stands in the way: another phone's token, a cloud that
 * refuses, a cloud that never answers.
 */
import { act, screen, within, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { captureLog } from '../../../test/support/log_lines';
import { renderApp } from '../../../test/support/component/render_app';
import { driverPlatform } from '../../../test/support/component/driver_platform';
import type { FakePlatform } from '../../../test/support/component/fake_platform';
import { DeliveryHomeView, driverLogOutWarning } from './delivery_home_view';
import { clearStoredToken, forgetPhoneTimeoutMs } from './dashboard/push_notifications';

// These screens log what they draw and the failures the tests cause them: each test captures its lines.
beforeEach(() => void captureLog());

/**
 * Reads the document afresh at every call, so it can be polled inside waitFor; a missing document
 * gives undefined instead of throwing.
 */
const storedToken = (platform: FakePlatform) =>
  platform.cloud.read('admins', 'uid-ana')?.firebaseToken;

/**
 * Returns only after the token write has landed. Without that wait, a late write could overwrite
 * the token a test sets next.
 */
async function signedInDriver() {
  const platform = driverPlatform();
  renderApp(<DeliveryHomeView />, platform);
  // The dashboard stores this phone's token with the driver.
  await waitFor(() => expect(storedToken(platform)).toBe('fake-device-token'));
  return platform;
}

describe('signing a driver out of a shared phone', () => {
  it('asks first, saying that the alarm and the pushes stop, and stays on "Stay signed in"', async () => {
    const user = userEvent.setup();
    const platform = await signedInDriver();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Log out?' }));
    expect(dialog.getByText(driverLogOutWarning)).toBeVisible();
    // The check above compares the dialog with the same constant and would pass for any wording;
    // this one pins what the warning must mention.
    expect(driverLogOutWarning).toMatch(/alarm and the pushes/);
    await user.click(dialog.getByRole('button', { name: 'Stay signed in' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(platform.auth.signOuts).toBe(0);
    expect(storedToken(platform)).toBe('fake-device-token');
  });

  it("takes this phone's token off the driver and the phone off the drivers' topic", async () => {
    const user = userEvent.setup();
    const platform = await signedInDriver();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    // Looked up inside the dialog, because the confirming button has the same name as the one that
    // opened it.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Log out' }));
    await screen.findByRole('button', { name: 'Log In' });
    expect(storedToken(platform)).toBe('');
    // Only the token may change: a sign-out that replaced the whole document would lose the name
    // and the count.
    expect(platform.cloud.read('admins', 'uid-ana')).toMatchObject({ name: 'ana', ordersNum: 12 });
    expect(platform.messaging.calls).toContain('unsubscribeFromTopic drivers_tokens');
    expect(platform.auth.signOuts).toBe(1);
  });

  it('keeps this phone receiving when the driver signs out on another phone, and stops at its own sign-out', async () => {
    const user = userEvent.setup();
    const platform = await signedInDriver();
    // The driver signs in on a second phone, then out of it: it takes its own token off.
    await act(() => platform.cloud.setMerge('admins', 'uid-ana', { firebaseToken: 'other-phone' }));
    await act(() => clearStoredToken(platform.cloud, 'uid-ana', 'other-phone'));
    // The test does not write this token back itself; the app still open on this phone does, after
    // the other phone's token is cleared.
    await waitFor(() => expect(storedToken(platform)).toBe('fake-device-token'));

    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Log out' }));
    await screen.findByRole('button', { name: 'Log In' });
    // The restoring seen above could also answer this phone's own sign-out, a moment late. The
    // short real pause gives such a write time to show up before the token is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(storedToken(platform)).toBe('');
  });

  it('leaves the token of the phone the driver signed in on since', async () => {
    const user = userEvent.setup();
    const platform = await signedInDriver();
    await act(() => platform.cloud.setMerge('admins', 'uid-ana', { firebaseToken: 'other-phone' }));
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Log out' }));
    await screen.findByRole('button', { name: 'Log In' });
    // Sign-out clears the token only if it is this phone's own: 'other-phone' differs from
    // 'fake-device-token', so it stays.
    expect(storedToken(platform)).toBe('other-phone');
  });

  it('signs out even when the token and the topic cannot be changed', async () => {
    const user = userEvent.setup();
    const platform = await signedInDriver();
    // Both calls are broken after the sign-in, so the set-up still stores its token normally.
    platform.cloud.runTransaction = () => Promise.reject(new Error('unavailable'));
    platform.messaging.unsubscribeFromTopic = () => Promise.reject(new Error('unavailable'));
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Log out' }));
    await screen.findByRole('button', { name: 'Log In' });
    expect(platform.auth.signOuts).toBe(1);
  });

  it('signs out after a while when the cloud does not answer', async () => {
    const platform = await signedInDriver();
    act(() => platform.cloud.setOffline(true));
    // Faked only now, since the waitFor in signedInDriver needs real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A plain click, because user-event waits on setTimeout between its steps and would hang on
      // the faked clock.
      await act(async () => screen.getByRole('button', { name: 'Log out' }).click());
      await act(async () =>
        within(screen.getByRole('dialog')).getByRole('button', { name: 'Log out' }).click(),
      );
      // One millisecond short of the limit the driver is still signed in; the next millisecond
      // signs out, which fixes the limit exactly.
      await act(() => vi.advanceTimersByTimeAsync(forgetPhoneTimeoutMs - 1));
      expect(platform.auth.signOuts).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(platform.auth.signOuts).toBe(1);
    } finally {
      // Restored even when an expectation fails, and before the findByRole below, which polls in
      // real time.
      vi.useRealTimers();
    }
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeVisible();
  });
});
