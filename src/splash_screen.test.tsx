/*
 * Drives the splash screen on a fake clock with a fake platform, from first render to the screen
 * it routes to or the message it stops on. Each test prepares the account with setup, renders,
 * then moves time past the two-second wait and, where a workspace should open, through its
 * loading. Log lines are captured beside the visible result, because their order and number show
 * which checks ran.
 */
import { act, screen } from '@testing-library/react';
import { SplashScreen } from './splash_screen';
import { renderApp } from '../test/support/component/render_app';
import { createFakePlatform } from '../test/support/component/fake_platform';
import { attachLogSink, setConsoleLogging } from './core/log';
import { markOpening } from './core/opening';

/**
 * Null means signed in but without an admins document, which is not the same as 'signed-out',
 * where there is no user at all.
 */
function setup(admin: Record<string, string | number> | null | 'signed-out') {
  const platform = createFakePlatform();
  if (admin !== 'signed-out') {
    platform.auth.user = { uid: 'u1', email: 'u1@demo.test' };
    if (admin) platform.cloud.put('admins', 'u1', admin);
  }
  return platform;
}

describe('SplashScreen', () => {
  // Load the on-demand workspaces once beforehand, so that fake time alone can finish them.
  beforeAll(async () => {
    await import('./views/restaurant/restaurant_home_view');
    await import('./views/delivery/delivery_home_view');
  });

  let lines: string[];
  let detach: () => void;
  beforeEach(() => {
    // Must come before rendering: the splash takes both its timeout and its Date.now() arithmetic
    // from this clock.
    vi.useFakeTimers();
    setConsoleLogging(false);
    lines = [];
    // The sink writes to whatever array lines holds at that moment, so one left attached would add
    // each line twice in the next test; afterEach detaches it.
    detach = attachLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    detach();
    vi.useRealTimers();
  });

  // Covers the whole wait of a splash with no recorded opening time. The async advance also lets
  // promises settle, so the account reads finish along with the timer.
  const afterSplash = async () => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
  };

  // The workspaces load on demand; React retries a suspended screen on a timer of its own.
  const workspaceLoaded = async () => {
    // Five separate act calls, 1500 ms in all, let React render between steps and set a new retry
    // timer that the next step can fire.
    for (let i = 0; i < 5; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(300);
      });
    }
  };

  it.each([
    [
      'signed-out' as const,
      'the sign-in screen',
      () => screen.getByRole('button', { name: 'Log In' }),
    ],
    [
      { role: 'trader' },
      'the restaurant shell',
      () => screen.getByRole('button', { name: 'Hystory' }),
    ],
    [
      { role: 'driver' },
      'the delivery shell',
      () => screen.getByRole('button', { name: 'History' }),
    ],
  ])('routes %j to %s after two seconds', async (admin, _where, landed) => {
    renderApp(<SplashScreen />, setup(admin));
    // 1900 ms is just short of the 2000 ms wait, so the welcome page must still be up.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1900);
    });
    expect(screen.getByText('Welcome!')).toBeVisible();
    await afterSplash();
    await workspaceLoaded();
    expect(landed()).toBeInTheDocument();
    expect(screen.queryByText('Welcome!')).not.toBeInTheDocument();
    // Only the first two lines are shared by the rows: the signed-out one goes on to log that
    // there is no user.
    expect(lines.slice(0, 2)).toEqual(['initState', 'message: a rulat checkUser ']);
  });

  // Try again is missing on purpose: the account was read, so signing out is the only way on. The
  // absent progress bar shows that checking has ended.
  const noWorkspace = () => {
    expect(screen.getByText('Welcome!')).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'This account has no workspace in this app.',
    );
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  };

  // Roles are matched exactly, so 'Driver' is not 'driver' and the number 7 matches nothing. The
  // field exists, so reading it does not throw and no error line is logged.
  it.each([[{ role: 'Driver' }], [{ role: 'manager' }], [{ role: '' }], [{ role: 7 }]])(
    'stays on the splash screen for %j, without an error line, and offers to sign out',
    async (admin) => {
      renderApp(<SplashScreen />, setup(admin));
      await afterSplash();
      // Ten more seconds show that the message stays and that nothing checks again or routes
      // later.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10000);
      });
      noWorkspace();
      expect(lines).toEqual(['initState', 'message: a rulat checkUser ']);
    },
  );

  // Here reading the role throws, for want of the document or of the field. The message is logged
  // and the role stays undefined, which ends in the same no-workspace outcome.
  it.each([
    [null, 'error: document "u1" does not exist'],
    [{ name: 'no role here' }, 'error: field "role" does not exist within the document'],
  ])('logs the missing role for %j and says there is no workspace', async (admin, line) => {
    renderApp(<SplashScreen />, setup(admin));
    await afterSplash();
    noWorkspace();
    expect(lines).toContain(line);
  });

  it('says when the role cannot be read, and tries again on request', async () => {
    const platform = setup({ role: 'driver' });
    // Makes the account read itself fail, which is kept apart from an account without a role: it
    // can be retried.
    platform.cloud.failWith = new Error('Failed to get document because the client is offline.');
    renderApp(<SplashScreen />, platform);
    await afterSplash();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not read your account. Check the connection.',
    );
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeVisible();
    expect(lines).toContain('error: Failed to get document because the client is offline.');

    // The first read stays rejected, so the button starts a new one. It routes without another
    // two-second wait, which is why only the workspace loading is waited for.
    platform.cloud.failWith = null;
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    await workspaceLoaded();
    expect(screen.getByRole('button', { name: 'History' })).toBeInTheDocument();
    expect(screen.queryByText('Welcome!')).not.toBeInTheDocument();
  });

  it('signs out from a splash that cannot route, to the sign-in screen for good', async () => {
    const { platform } = renderApp(<SplashScreen />, setup({ role: 'manager' }));
    await afterSplash();
    // Awaited because the move to the sign-in screen happens only once the sign-out promise
    // resolves.
    await act(async () => screen.getByRole('button', { name: 'Sign out' }).click());
    expect(platform.auth.signOuts).toBe(1);
    expect(screen.getByRole('button', { name: 'Log In' })).toBeVisible();
    // Sign-in replaced the splash instead of being put on top of it, so going back must not bring
    // it up again.
    act(() => platform.pressBack());
    expect(screen.queryByText('Welcome!')).not.toBeInTheDocument();
  });

  it('logs the missing user and checks once', async () => {
    renderApp(<SplashScreen />, setup('signed-out'));
    await afterSplash();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    // The exact list proves a single check: a second one in the extra five seconds would repeat
    // the last two lines.
    expect(lines).toEqual(['initState', 'message: a rulat checkUser ', 'message: a nu e user ']);
  });

  it('waits for the signed-in user to be known when that takes longer than two seconds', async () => {
    let known = () => {};
    const platform = setup({ role: 'trader' });
    const signedIn = platform.auth.user;
    // The user is hidden until known() runs, as while a stored session is still being read back.
    platform.auth.user = null;
    renderApp(<SplashScreen />, {
      ...platform,
      authReady: () =>
        new Promise<void>((resolve) => {
          // The user has to be in place when authReady resolves, since the splash looks up the
          // current user right after.
          known = () => {
            platform.auth.user = signedIn;
            resolve();
          };
        }),
    } as typeof platform);
    await afterSplash();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(screen.getByText('Welcome!')).toBeVisible();
    // Five seconds in, the check has started but is held at the pending read; it must not take the
    // missing user for a signed-out one.
    expect(lines).toEqual(['initState', 'message: a rulat checkUser ']);
    await act(async () => known());
    await workspaceLoaded();
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(lines.slice(0, 2)).toEqual(['initState', 'message: a rulat checkUser ']);
    expect(lines).not.toContain('message: a nu e user ');
  });

  it.each([
    ['trader', 'preloadRestaurant', 'preloadDelivery'],
    ['driver', 'preloadDelivery', 'preloadRestaurant'],
  ] as const)(
    'while the splash shows, starts only the %s workspace and its data',
    async (role, started, notStarted) => {
      const restaurant = await import('./views/restaurant/restaurant_home_view');
      const delivery = await import('./views/delivery/delivery_home_view');
      const preload = {
        preloadRestaurant: vi.spyOn(restaurant, 'preloadRestaurant'),
        preloadDelivery: vi.spyOn(delivery, 'preloadDelivery'),
      };
      // The spies are not restored between the rows, so earlier calls are cleared to keep the
      // count to this render.
      Object.values(preload).forEach((spy) => spy.mockClear());
      renderApp(<SplashScreen />, setup({ role }));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
      // At 100 ms the routing timer is far from due, so the one preload comes from the early read
      // and not from the routing.
      expect(screen.getByText('Welcome!')).toBeVisible();
      expect(preload[started]).toHaveBeenCalledOnce();
      expect(preload[notStarted]).not.toHaveBeenCalled();
      // The role read at the start is the one the routing uses.
      await afterSplash();
      await workspaceLoaded();
      expect(screen.queryByText('Welcome!')).not.toBeInTheDocument();
    },
  );

  it('as the first screen, routes two seconds after the app began to open', async () => {
    // With 700 ms already gone, 1300 ms of the wait remain: the splash still shows at 1250 ms and
    // has routed by 1350 ms.
    markOpening(Date.now() - 700);
    renderApp(<SplashScreen />, setup('signed-out'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1250);
    });
    expect(screen.getByText('Welcome!')).toBeVisible();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByRole('button', { name: 'Log In' })).toBeVisible();
    expect(lines).toEqual(['initState', 'message: a rulat checkUser ', 'message: a nu e user ']);
  });

  it('cannot be gone back to from the workspace', async () => {
    const { platform } = renderApp(<SplashScreen />, setup({ role: 'trader' }));
    await afterSplash();
    await workspaceLoaded();
    // The workspace took the splash's place in the history, so the back press leaves the dashboard
    // showing.
    act(() => platform.pressBack());
    expect(screen.queryByText('Welcome!')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });
});
