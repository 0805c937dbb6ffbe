import { lazy, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useNavigator } from './app/navigator';
import { usePlatform, useShopClient } from './app/platform_context';
import { log } from './app/log';
import { takeOpening } from './app/opening';
import { FadedLogo } from './views/shared/logo';
import { LoginView } from './login_view';
import type { DocumentSnapshot, FieldValue, Platform } from './platform/ports';
import type { ShopClient } from './services/cloud/shop_client';

// The workspaces load on demand, so that the first page carries only start-up and sign-in.
const loadRestaurant = () => import('./views/restaurant/restaurant_home_view');
const loadDelivery = () => import('./views/delivery/delivery_home_view');
const RestaurantHomeView = lazy(() =>
  loadRestaurant().then((m) => ({ default: m.RestaurantHomeView })),
);
const DeliveryHomeView = lazy(() => loadDelivery().then((m) => ({ default: m.DeliveryHomeView })));

const SPLASH_MS = 2000;

type Outcome = 'checking' | 'read-failed' | 'no-workspace';

export const readFailedText = 'Could not read your account. Check the connection.';
export const noWorkspaceText = 'This account has no workspace in this app.';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The workspace drawn from its loaded code: the preload has normally fetched it by now, and
 * a screen that does not suspend appears in the same frame that removes the splash (a
 * suspended one is revealed a moment later, on a blank page). Code that fails to load gives the
 * on-demand screen, which tries again and shows its failure where it is.
 */
function loaded<M>(
  load: () => Promise<M>,
  screen: (m: M) => ReactNode,
  onDemand: ReactNode,
): Promise<ReactNode> {
  return load().then(screen, () => onDemand);
}

/** The signed-in user's `admins` document, being read. */
interface SignedIn {
  readonly account: Promise<DocumentSnapshot>;
}

/**
 * What the splash can learn while it shows: once the signed-in user is known, that user's
 * account document (read once: the routing uses the same read). Null when nobody is signed in.
 */
function readAccount(platform: Platform): Promise<SignedIn | null> {
  return platform.authReady().then(() => {
    const user = platform.auth.currentUser();
    if (!user) return null;
    const account = platform.cloud.getDocument('admins', user.uid);
    account.catch(() => {});
    return { account };
  });
}

/** Fetches the role's workspace and starts its first data, so both are there when it opens. */
function preloadWorkspace(platform: Platform, shopClient: ShopClient, role: FieldValue): void {
  const started =
    role === 'trader'
      ? loadRestaurant().then((m) => m.preloadRestaurant(shopClient))
      : role === 'driver'
        ? loadDelivery().then((m) => m.preloadDelivery(platform))
        : null;
  // A workspace that fails to load now is loaded again when it opens.
  started?.catch(() => {});
}

/**
 * The welcome page; two seconds after it appears it routes the user by sign-in state and role.
 * When the role cannot be read, or the account has no workspace here, it says so and offers a way
 * out, so that a device is never stuck on it.
 */
export function SplashScreen() {
  const platform = usePlatform();
  const shopClient = useShopClient();
  const { auth } = platform;
  const navigator = useNavigator();
  const checked = useRef(false);
  const alive = useRef(true);
  const [outcome, setOutcome] = useState<Outcome>('checking');

  const checkUser = useCallback(
    async (reading: Promise<SignedIn | null>) => {
      log('message: a rulat checkUser ');
      // The two seconds also cover reading the stored session back; should that take longer,
      // the routing waits for it.
      let signedIn: SignedIn | null;
      try {
        signedIn = await reading;
      } catch {
        // Start-up reports a sign-in service that cannot start.
        return;
      }
      if (!alive.current) return;
      if (!signedIn || !auth.currentUser()) {
        log('message: a nu e user ');
        navigator.replace(<LoginView />);
        return;
      }
      let snapshot: DocumentSnapshot;
      try {
        snapshot = await signedIn.account;
      } catch (error) {
        log(`error: ${messageOf(error)}`);
        if (alive.current) setOutcome('read-failed');
        return;
      }
      if (!alive.current) return;
      let role: unknown;
      try {
        role = snapshot.get('role');
      } catch (error) {
        // No document, or no role in it: the account has no workspace.
        log(`error: ${messageOf(error)}`);
      }
      const workspace =
        role === 'trader'
          ? await loaded(loadRestaurant, (m) => <m.RestaurantHomeView />, <RestaurantHomeView />)
          : role === 'driver'
            ? await loaded(loadDelivery, (m) => <m.DeliveryHomeView />, <DeliveryHomeView />)
            : null;
      if (!alive.current) return;
      if (workspace) navigator.replace(workspace);
      else setOutcome('no-workspace');
    },
    [auth, navigator],
  );

  useEffect(() => {
    alive.current = true;
    const reading = readAccount(platform);
    // A failed read or a missing role is told by the routing, not here.
    reading
      .then((signedIn) => signedIn?.account)
      .then((snapshot) => {
        if (snapshot && alive.current) preloadWorkspace(platform, shopClient, snapshot.get('role'));
      })
      .catch(() => {});

    const opened = takeOpening();
    const wait = opened === null ? SPLASH_MS : Math.max(0, SPLASH_MS - (Date.now() - opened));
    const timer = setTimeout(() => {
      if (checked.current) return;
      checked.current = true;
      void checkUser(reading);
    }, wait);
    log('initState');
    return () => {
      alive.current = false;
      clearTimeout(timer);
    };
  }, [platform, shopClient, checkUser]);

  const tryAgain = () => {
    setOutcome('checking');
    void checkUser(readAccount(platform));
  };
  const signOut = () => {
    auth.signOut().then(
      () => navigator.replace(<LoginView />),
      (error: unknown) => log(messageOf(error)),
    );
  };

  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
      }}
    >
      <FadedLogo />
      <Typography variant="h4" component="h1" sx={{ fontWeight: 'bold' }}>
        Welcome!
      </Typography>
      {outcome === 'checking' ? (
        <CircularProgress aria-label="Loading" />
      ) : (
        <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
          <Typography role="alert">
            {outcome === 'read-failed' ? readFailedText : noWorkspaceText}
          </Typography>
          <Stack direction="row" spacing={2}>
            {outcome === 'read-failed' && (
              <Button variant="contained" onClick={tryAgain}>
                Try again
              </Button>
            )}
            <Button variant="outlined" onClick={signOut}>
              Sign out
            </Button>
          </Stack>
        </Stack>
      )}
    </Box>
  );
}
