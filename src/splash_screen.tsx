import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useNavigator, type ScreenName } from './core/navigator';
import { usePlatform } from './core/platform_context';
import { useShopKey } from './services/shop/shop_context';
import { log } from './core/log';
import { takeOpening } from './core/opening';
import { FadedLogo } from './views/shared/logo';
import type { DocumentSnapshot, Platform } from './platform/ports';
import {
  readShopKey,
  shopKeyMessage,
  type ShopKeyHolder,
  type ShopKeyRead,
} from './services/shop/shop_key';

const SPLASH_MS = 2000;

type Outcome = 'checking' | 'read-failed' | 'no-workspace' | { readonly noShopKey: string };

export const readFailedText = 'Could not read your account. Check the connection.';
export const noWorkspaceText = 'This account has no workspace in this app.';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The workspace of a role; none for any other value. */
function workspaceOf(role: unknown): ScreenName | null {
  return role === 'trader' ? 'restaurantHome' : role === 'driver' ? 'deliveryHome' : null;
}

/** The role of an account document, when it is one with a workspace here. */
function workspaceRole(snapshot: DocumentSnapshot): 'trader' | 'driver' | null {
  const role = snapshot.data()?.role;
  return role === 'trader' || role === 'driver' ? role : null;
}

/** The signed-in user's `admins` document, and the shop's key for its role, being read. */
interface SignedIn {
  readonly uid: string;
  readonly account: Promise<DocumentSnapshot>;
  /** Null when the account has no workspace here, and so no use for the shop. */
  readonly shopKey: Promise<ShopKeyRead | null>;
}

/**
 * What the splash can learn while it shows: once the signed-in user is known, that user's
 * account document and then the shop's key of its role (each read once: the routing uses the
 * same reads). Null when nobody is signed in.
 */
function readAccount(platform: Platform): Promise<SignedIn | null> {
  return platform.authReady().then(() => {
    const user = platform.auth.currentUser();
    if (!user) return null;
    const account = platform.cloud.getDocument('admins', user.uid);
    account.catch(() => {});
    const shopKey = account.then((snapshot) => {
      const role = workspaceRole(snapshot);
      return role ? readShopKey(platform.cloud, role) : null;
    });
    shopKey.catch(() => {});
    return { uid: user.uid, account, shopKey };
  });
}

/** Holds the key that was read; says what is wrong when none could be. */
function takeKey(holder: ShopKeyHolder, uid: string, read: ShopKeyRead): string | null {
  if (read.kind === 'read') {
    holder.hold(uid, read.key);
    return null;
  }
  return shopKeyMessage(read);
}

/**
 * The welcome page; two seconds after it appears it routes the user by sign-in state and role.
 * When the role or the shop's key cannot be read, or the account has no workspace here, it says
 * so and offers a way out, so that a device is never stuck on it.
 */
export function SplashScreen() {
  const platform = usePlatform();
  const { auth } = platform;
  const shopKey = useShopKey();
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
        navigator.replaceWith('signIn');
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
      const workspace = workspaceOf(role);
      if (!workspace) {
        setOutcome('no-workspace');
        return;
      }
      // Nothing goes to the shop without its key, so no workspace opens without it.
      const read = await signedIn.shopKey;
      if (!alive.current || !read) return;
      const wrong = takeKey(shopKey, signedIn.uid, read);
      if (wrong === null) {
        navigator.replaceWith(workspace);
        return;
      }
      log(`error: ${wrong}`);
      setOutcome({ noShopKey: wrong });
    },
    [auth, navigator, shopKey],
  );

  useEffect(() => {
    alive.current = true;
    const reading = readAccount(platform);
    // The role's workspace and its first data are fetched while the splash shows, so that both
    // are there when it opens; the data once the shop's key is there. A failed read, a missing
    // role or key is told by the routing, not here.
    reading
      .then(async (signedIn) => {
        if (!signedIn) return;
        const workspace = workspaceOf((await signedIn.account).get('role'));
        const read = await signedIn.shopKey;
        if (!workspace || !read || !alive.current) return;
        if (takeKey(shopKey, signedIn.uid, read) === null) navigator.prepare(workspace);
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
  }, [platform, navigator, checkUser, shopKey]);

  const tryAgain = () => {
    setOutcome('checking');
    void checkUser(readAccount(platform));
  };
  const signOut = () => {
    shopKey.forget();
    auth.signOut().then(
      () => navigator.replaceWith('signIn'),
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
            {outcome === 'read-failed'
              ? readFailedText
              : outcome === 'no-workspace'
                ? noWorkspaceText
                : outcome.noShopKey}
          </Typography>
          <Stack direction="row" spacing={2}>
            {outcome !== 'no-workspace' && (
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
