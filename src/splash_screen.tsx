import { lazy, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useNavigator } from './app/navigator';
import { usePlatform } from './app/platform_context';
import { log } from './app/log';
import type { DocumentSnapshot } from './platform/ports';
import { FadedLogo } from './views/shared/logo';
import { LoginView } from './login_view';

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

/**
 * The welcome page; two seconds after it appears it routes the user by sign-in state and role.
 * When the role cannot be read, or the account has no workspace here, it says so and offers a way
 * out, so that a device is never stuck on it.
 */
export function SplashScreen() {
  const { auth, cloud } = usePlatform();
  const navigator = useNavigator();
  const checked = useRef(false);
  const alive = useRef(true);
  const [outcome, setOutcome] = useState<Outcome>('checking');

  const checkUser = useCallback(async () => {
    const splitterWidget = (screen: ReactNode) => navigator.replace(screen);
    log('message: a rulat checkUser ');
    const user = auth.currentUser();
    if (!user) {
      log('message: a nu e user ');
      navigator.replace(<LoginView />);
      return;
    }
    let snapshot: DocumentSnapshot;
    try {
      snapshot = await cloud.getDocument('admins', user.uid);
    } catch (error) {
      log(`error: ${error instanceof Error ? error.message : String(error)}`);
      if (alive.current) setOutcome('read-failed');
      return;
    }
    if (!alive.current) return;
    let role: unknown;
    try {
      role = snapshot.get('role');
    } catch (error) {
      // No document, or no role in it: the account has no workspace.
      log(`error: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (role === 'trader') splitterWidget(<RestaurantHomeView />);
    else if (role === 'driver') splitterWidget(<DeliveryHomeView />);
    else setOutcome('no-workspace');
  }, [auth, cloud, navigator]);

  useEffect(() => {
    alive.current = true;
    // Somebody signed in will open a workspace: fetch both while the splash shows. A visitor who
    // has to sign in first does not pay for them before the sign-in screen.
    if (auth.currentUser()) {
      void loadRestaurant().catch(() => {});
      void loadDelivery().catch(() => {});
    }
    const timer = setTimeout(() => {
      if (checked.current) return;
      checked.current = true;
      void checkUser();
    }, SPLASH_MS);
    log('initState');
    return () => {
      alive.current = false;
      clearTimeout(timer);
    };
  }, [auth, checkUser]);

  const tryAgain = () => {
    setOutcome('checking');
    void checkUser();
  };
  const signOut = () => {
    auth.signOut().then(
      () => navigator.replace(<LoginView />),
      (error: unknown) => log(error instanceof Error ? error.message : String(error)),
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
