/*
 * Drives the shared home frame through both workspaces and through short page lists built in the
 * tests, checking page switching, back presses, sign-out and a page that throws. Each test renders
 * against its own fake platform, then reads the sign-out count and the recorded calls back from
 * it. Fetch is stubbed and the log captured before each test, so both are in place when the first
 * page mounts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import NotificationsIcon from '@mui/icons-material/Notifications';
import HistoryIcon from '@mui/icons-material/History';
import { renderApp } from '../../../test/support/component/render_app';
import { createFakePlatform } from '../../../test/support/component/fake_platform';
import { logOutWarning, RestaurantHomeView } from '../restaurant/restaurant_home_view';
import { DeliveryHomeView } from '../delivery/delivery_home_view';
import { HomeShell, logOut, type ShellPage } from './home_shell';
import { NavBarModel } from '../../models/navbar_model';
import { captureLog } from '../../../test/support/log_lines';

/**
 * Each call builds a new platform, so counts start at zero in every test. The user has to be there
 * before sign-out is tried, since `logOut` throws without one.
 */
const signedIn = () => {
  const platform = createFakePlatform();
  platform.auth.user = { uid: 'uid-staff', email: 'staff@demo.test' };
  return platform;
};

/**
 * Reads the name from `aria-label`, because the label text is the same "No Label" on each button.
 * Returning a list means that two selected buttons would fail the comparison as well as none.
 */
const selected = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .filter((b) => b.classList.contains('Mui-selected'))
    .map((b) => b.getAttribute('aria-label'));

// No shop answers here: the restaurant's pages log their failed reads, and each test captures
// the log rather than printing it. Nor does a stack that happens to run on this machine answer.
let logged: string[] = [];
beforeEach(() => {
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('fetch failed')));
  logged = captureLog();
});
// The stub replaces a global, so it would outlast the test if it were not taken back here.
afterEach(() => vi.unstubAllGlobals());

describe('home shells', () => {
  // A row holds the view, its page titles in bar order and the test id that MUI puts on the first
  // page's icon. Titles are compared letter for letter.
  it.each([
    [RestaurantHomeView, ['Dashboard', 'Hystory', 'Products', 'Reports'], 'NotificationsIcon'],
    [DeliveryHomeView, ['Dashboard', 'History', 'Reports'], 'CarCrashOutlinedIcon'],
  ])('open on the dashboard with its icon, labels hidden', async (Shell, titles, icon) => {
    renderApp(<Shell />, signedIn());
    // The pages' first reads answer.
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(screen.getByRole('banner').querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
    const items = within(screen.getByRole('navigation')).getAllByRole('button');
    expect(items.map((b) => b.getAttribute('aria-label'))).toEqual(titles);
    expect(selected()).toEqual(['Dashboard']);
    // The label is in the document but styled `display: none`, so the text query finds it while
    // the visibility check fails.
    expect(screen.getAllByText('No Label')[0]).not.toBeVisible();
  });

  it('shows the tapped page with its icon and title', async () => {
    const user = userEvent.setup();
    renderApp(<RestaurantHomeView />, signedIn());
    await user.click(screen.getByRole('button', { name: 'Products' }));
    expect(screen.getByRole('heading', { name: 'Products' })).toBeVisible();
    // Looks in the title bar only: the bottom bar draws the same icon for this page whether or not
    // it is selected.
    expect(screen.getByRole('banner').querySelector('[data-testid="SwipeIcon"]')).not.toBeNull();
    expect(selected()).toEqual(['Products']);
  });

  it('refuses the back button', async () => {
    const user = userEvent.setup();
    const { platform } = renderApp(<RestaurantHomeView />, signedIn());
    // Leaves the first page beforehand, so that a back press falling back to Dashboard would show.
    await user.click(screen.getByRole('button', { name: 'Reports' }));
    act(() => platform.pressBack());
    expect(screen.getByRole('heading', { name: 'Reports' })).toBeVisible();
  });

  it('discards the page it leaves and starts it afresh on return', async () => {
    const user = userEvent.setup();
    const lifecycle: string[] = [];
    function Probe({ name }: { name: string }) {
      useEffect(() => {
        lifecycle.push(`start ${name}`);
        // `void` drops the number `push` returns, as an effect's cleanup should return nothing.
        return () => void lifecycle.push(`stop ${name}`);
      }, [name]);
      return <p>{name} page</p>;
    }
    const pages: ShellPage[] = [
      {
        nav: new NavBarModel(NotificationsIcon),
        title: 'Dashboard',
        build: () => <Probe name="a" />,
      },
      { nav: new NavBarModel(HistoryIcon), title: 'History', build: () => <Probe name="b" /> },
    ];
    renderApp(<HomeShell pages={pages} indicator={<span>badge</span>} />, signedIn());
    await user.click(screen.getByRole('button', { name: 'History' }));
    await user.click(screen.getByRole('button', { name: 'Dashboard' }));
    // Mounting writes "start a"; going to History adds "stop a" then "start b", because React runs
    // the old effect's cleanup before the new effect; coming back adds "stop b" and "start a".
    expect(lifecycle).toEqual(['start a', 'stop a', 'start b', 'stop b', 'start a']);
    expect(screen.getByText('badge')).toBeVisible();
  });

  it('signs out to the sign-in screen, and back does not return to the shell', async () => {
    const user = userEvent.setup();
    const { platform } = renderApp(<DeliveryHomeView />, signedIn());
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    // The title bar's button and the dialog's confirm button share a name, so this search is
    // confined to the dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Log out' }));
    // Sign-out is asynchronous and the screen is replaced only once it has resolved, hence the
    // waiting query.
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeVisible();
    expect(platform.auth.signOuts).toBe(1);
    act(() => platform.pressBack());
    expect(screen.getByRole('button', { name: 'Log In' })).toBeVisible();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
  });

  it('keeps the screen on while the restaurant workspace is open, and lets it sleep after', async () => {
    const user = userEvent.setup();
    const { platform } = renderApp(<RestaurantHomeView />, signedIn());
    // Counts the calls instead of looking for one, so a repeated request would fail too.
    expect(platform.calls.filter((c) => c === 'keepAwake')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Products' }));
    // Changing page unmounts the page but not the workspace, so the screen must still be held on.
    expect(platform.calls).not.toContain('allowSleep');
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Log out' }));
    await screen.findByRole('button', { name: 'Log In' });
    expect(platform.calls.filter((c) => c === 'allowSleep')).toHaveLength(1);
  });

  it('asks before signing out of the restaurant workspace, which silences the alarm', async () => {
    const user = userEvent.setup();
    const { platform } = renderApp(<RestaurantHomeView />, signedIn());
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText(logOutWarning)).toBeVisible();
    await user.click(dialog.getByRole('button', { name: 'Stay signed in' }));
    // The dialog stays in the document while its closing transition runs, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(platform.auth.signOuts).toBe(0);
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  it('stays when nobody is signed in: logOut raises "User is null"', async () => {
    const user = userEvent.setup();
    const platform = createFakePlatform();
    // Checks the rejection directly, since the shell catches the same error and only logs it.
    await expect(logOut(platform.auth)).rejects.toThrow('User is null');
    renderApp(<RestaurantHomeView />, platform);
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Log out' }));
    // Confirming closes the dialog before `logOut` is tried, so it goes away even though the
    // sign-out fails and the workspace stays.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(platform.auth.signOuts).toBe(0);
  });

  it('keeps a page that fails to draw on that page, and starts it again on request', async () => {
    const user = userEvent.setup();
    // React reports render errors on `console.error` even when a boundary catches them; this keeps
    // them out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A plain variable, not React state: changing it draws nothing until something else renders
    // `Fragile` again.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('bad reply');
      return <p>drawn</p>;
    }
    const pages: ShellPage[] = [
      { nav: new NavBarModel(NotificationsIcon), title: 'Dashboard', build: () => <Fragile /> },
      { nav: new NavBarModel(HistoryIcon), title: 'History', build: () => <p>history</p> },
    ];
    renderApp(<HomeShell pages={pages} indicator={<span>badge</span>} />, signedIn());
    expect(screen.getByRole('alert')).toHaveTextContent('This page could not be shown.');
    expect(logged).toContain('error: bad reply');
    expect(screen.getByText('badge')).toBeVisible();
    // The boundary sits inside the box keyed by page index, so History gets a new one and draws
    // normally.
    await user.click(screen.getByRole('button', { name: 'History' }));
    expect(screen.getByText('history')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Dashboard' }));
    // Set after the return to Dashboard, which has thrown again by then; only "Try again" can
    // bring up the drawn page.
    broken = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('drawn')).toBeVisible();
    quiet.mockRestore();
  });
});
