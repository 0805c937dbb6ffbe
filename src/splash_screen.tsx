import { lazy, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useNavigator } from './app/navigator';
import { usePlatform } from './app/platform_context';
import { log } from './app/log';
import { takeOpening } from './app/opening';
import { FadedLogo } from './views/shared/logo';
import { LoginView } from './login_view';
import type { FieldValue, Platform } from './platform/ports';

// The workspaces load on demand, so that the first page carries only start-up and sign-in.
const loadRestaurant = () => import('./views/restaurant/restaurant_home_view');
const loadDelivery = () => import('./views/delivery/delivery_home_view');
const RestaurantHomeView = lazy(() =>
  loadRestaurant().then((m) => ({ default: m.RestaurantHomeView })),
);
const DeliveryHomeView = lazy(() => loadDelivery().then((m) => ({ default: m.DeliveryHomeView })));

const SPLASH_MS = 2000;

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

/**
 * What the splash can learn while it shows: once the signed-in user is known, that user's role
 * (read once: the routing uses the same read). Null when nobody is signed in.
 */
function readRole(platform: Platform): Promise<{ role: Promise<FieldValue> } | null> {
  return platform.authReady().then(() => {
    const user = platform.auth.currentUser();
    if (!user) return null;
    const role = platform.cloud.getDocument('admins', user.uid).then((doc) => doc.get('role'));
    role.catch(() => {});
    return { role };
  });
}

/** Fetches the role's workspace and starts its first data, so both are there when it opens. */
function preloadWorkspace(platform: Platform, role: FieldValue): void {
  const started =
    role === 'trader'
      ? loadRestaurant().then((m) => m.preloadRestaurant(platform))
      : role === 'driver'
        ? loadDelivery().then((m) => m.preloadDelivery(platform))
        : null;
  // A workspace that fails to load now is loaded again when it opens.
  started?.catch(() => {});
}

/** The welcome page; two seconds after it appears it routes the user by sign-in state and role. */
export function SplashScreen() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const checked = useRef(false);

  useEffect(() => {
    let alive = true;
    const { auth } = platform;

    const splitterWidget = (screen: ReactNode) => navigator.replace(screen);

    const known = readRole(platform);
    known.then(
      (signedIn) =>
        signedIn?.role.then(
          (role) => alive && preloadWorkspace(platform, role),
          () => {},
        ),
      () => {},
    );

    const checkUser = async () => {
      log('message: a rulat checkUser ');
      // The two seconds also cover reading the stored session back; should that take longer,
      // the routing waits for it.
      let signedIn: Awaited<typeof known>;
      try {
        signedIn = await known;
      } catch {
        // Start-up reports a sign-in service that cannot start.
        return;
      }
      if (!alive) return;
      if (!signedIn || !auth.currentUser()) {
        log('message: a nu e user ');
        navigator.replace(<LoginView />);
        return;
      }
      try {
        const role = await signedIn.role;
        if (!alive) return;
        const workspace =
          role === 'trader'
            ? await loaded(loadRestaurant, (m) => <m.RestaurantHomeView />, <RestaurantHomeView />)
            : role === 'driver'
              ? await loaded(loadDelivery, (m) => <m.DeliveryHomeView />, <DeliveryHomeView />)
              : null;
        if (alive && workspace) splitterWidget(workspace);
      } catch (error) {
        log(`error: ${error instanceof Error ? error.message : String(error)}`);
      }
    };

    const opened = takeOpening();
    const wait = opened === null ? SPLASH_MS : Math.max(0, SPLASH_MS - (Date.now() - opened));
    const timer = setTimeout(() => {
      if (checked.current) return;
      checked.current = true;
      void checkUser();
    }, wait);
    log('initState');
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [platform, navigator]);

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
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
