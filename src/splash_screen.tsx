import { lazy, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useNavigator } from './app/navigator';
import { usePlatform } from './app/platform_context';
import { log } from './app/log';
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

/** The welcome page; two seconds after it appears it routes the user by sign-in state and role. */
export function SplashScreen() {
  const { auth, cloud } = usePlatform();
  const navigator = useNavigator();
  const checked = useRef(false);

  useEffect(() => {
    let alive = true;

    const splitterWidget = (screen: ReactNode) => navigator.replace(screen);

    const checkUser = async () => {
      log('message: a rulat checkUser ');
      const user = auth.currentUser();
      if (!user) {
        log('message: a nu e user ');
        navigator.replace(<LoginView />);
        return;
      }
      try {
        const role = (await cloud.getDocument('admins', user.uid)).get('role');
        if (!alive) return;
        if (role === 'trader') splitterWidget(<RestaurantHomeView />);
        else if (role === 'driver') splitterWidget(<DeliveryHomeView />);
      } catch (error) {
        log(`error: ${error instanceof Error ? error.message : String(error)}`);
      }
    };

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
      alive = false;
      clearTimeout(timer);
    };
  }, [auth, cloud, navigator]);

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
