/*
 * Drives the sign-in form as a user would, typing and clicking, against a fake platform that is
 * given one account. Each test builds its own platform and rendering through `setup`, so no
 * signed-in state carries over. The checks look at what is on the screen, what reached the sign-in
 * call and which refusal code went to the console.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoginView } from './login_view';
import { renderApp } from '../test/support/component/render_app';
import { createFakePlatform } from '../test/support/component/fake_platform';
import { captureLog } from '../test/support/log_lines';

function setup() {
  const platform = createFakePlatform();
  platform.auth.accounts.set('ana@demo.test', { password: 'driver-demo-1', uid: 'uid-ana' });
  // The spy still calls through, so the fake answers as usual while the exact arguments are
  // recorded.
  const signIn = vi.spyOn(platform.auth, 'signInWithEmailAndPassword');
  renderApp(<LoginView />, platform);
  return { platform, signIn, user: userEvent.setup() };
}

/**
 * A password input has no textbox role, so that one is found by its label instead. Both are
 * functions, so each use looks the field up afresh.
 */
const email = () => screen.getByRole('textbox', { name: 'Email Address' });
const password = () => screen.getByLabelText('Password');

describe('LoginView', () => {
  it('shows both messages for empty fields and sends nothing', async () => {
    const { signIn, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(screen.getByText('Please enter your email')).toBeVisible();
    expect(screen.getByText('Password is required for login')).toBeVisible();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('sends the texts exactly as typed, without trimming', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { signIn, user } = setup();
    // The trailing spaces pass validation because the e-mail pattern has no end anchor, so the
    // form does send.
    await user.type(email(), 'ana@demo.test  ');
    await user.type(password(), ' driver-demo-1');
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(signIn).toHaveBeenCalledWith('ana@demo.test  ', ' driver-demo-1');
    // Untrimmed, the address is no account's.
    expect(log).toHaveBeenCalledWith('user-not-found');
    log.mockRestore();
  });

  it('on a refusal logs the code, tells the user, and keeps both fields', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { user } = setup();
    await user.type(email(), 'ana@demo.test');
    // Nine characters satisfy the six-character rule, so the refusal comes from the sign-in call
    // and not from the form's own check.
    await user.type(password(), 'wrong-one');
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong e-mail or password.');
    expect(log).toHaveBeenCalledWith('wrong-password');
    expect(email()).toHaveValue('ana@demo.test');
    expect(password()).toHaveValue('wrong-one');
    log.mockRestore();
  });

  it('clears the refusal of the last attempt when a new one starts, even one that stops at a field', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { user } = setup();
    await user.type(email(), 'ana@demo.test');
    await user.type(password(), 'wrong-one');
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong e-mail or password.');
    // The empty password ends this attempt at validation, before any sign-in call, so the alert
    // can only have gone through the clearing at the start of the attempt.
    await user.clear(password());
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Password is required for login')).toBeVisible();
    vi.mocked(console.log).mockRestore();
  });

  it('hands over to a fresh splash screen on success, and back does not return', async () => {
    // The splash logs its steps.
    captureLog();
    const { platform, user } = setup();
    await user.type(email(), 'ana@demo.test');
    // Enter in the password field submits the form; the button is not clicked here.
    await user.type(password(), 'driver-demo-1{Enter}');
    expect(await screen.findByText('Welcome!')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Log In' })).not.toBeInTheDocument();
    // `act` lets React apply whatever the back press changes before the next check reads the
    // screen.
    act(() => platform.pressBack());
    expect(screen.getByText('Welcome!')).toBeVisible();
  });

  it('moves from the e-mail field to the password field on Enter', async () => {
    const { signIn, user } = setup();
    await user.type(email(), 'ana@demo.test{Enter}');
    expect(password()).toHaveFocus();
    expect(signIn).not.toHaveBeenCalled();
  });
});
