import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import type { NavBarModel } from '../../models/navbar_model';
import { useNavigator } from '../../core/navigator';
import { usePlatform } from '../../core/platform_context';
import { useShopKey } from '../../services/shop/shop_context';
import { log } from '../../core/log';
import { ErrorBoundary } from '../../core/error_boundary';
import type { Auth } from '../../platform/ports';

/** The height of the bottom navigation bar; what floats over a page keeps above it. */
export const bottomNavHeightPx = 56;

export interface ShellPage {
  nav: NavBarModel;
  title: string;
  build: () => ReactNode;
}

/**
 * Signs the user out; there must be somebody signed in. `beforeSignOut` runs first, while the
 * user is still signed in; its failure does not stop the sign-out.
 */
export async function logOut(
  auth: Auth,
  beforeSignOut?: (uid: string) => Promise<void>,
): Promise<void> {
  const user = auth.currentUser();
  if (!user) throw new Error('User is null');
  await beforeSignOut?.(user.uid).catch(() => {});
  await auth.signOut();
}

/**
 * The frame both workspaces share: the title bar with the current page's icon and title, the
 * workspace's indicator and sign-out, the current page, and the dark bottom bar. Only the
 * current page is mounted, so leaving a page stops its timers and live queries.
 */
export function HomeShell({
  pages,
  indicator,
  actions,
  banner,
  confirmLogOut,
  beforeSignOut,
}: {
  pages: readonly ShellPage[];
  indicator: ReactNode;
  /** Buttons of the workspace at the right of the title bar, before sign-out. */
  actions?: ReactNode;
  /** A strip under the title bar, for a state of the workspace that staff must not miss. */
  banner?: ReactNode;
  /** When set, sign-out asks first, with this text: signing out can silence an alarm. */
  confirmLogOut?: string;
  /** What the workspace undoes at sign-out while the user is still signed in. */
  beforeSignOut?: (uid: string) => Promise<void>;
}) {
  const { auth } = usePlatform();
  const shopKey = useShopKey();
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);
  const current = pages[index] ?? pages[0]!;
  const CurrentIcon = current.nav.icon;

  const [confirming, setConfirming] = useState(false);
  const onLogOut = () => {
    setConfirming(false);
    logOut(auth, beforeSignOut).then(
      () => {
        // The key belonged to this sign-in; the next one reads it again.
        shopKey.forget();
        navigator.replaceWith('signIn');
      },
      (error: unknown) => log(error instanceof Error ? error.message : String(error)),
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      {/* On a phone drawn edge to edge the system bars lie over the top and the bottom. */}
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        {/* One line at every width: the title gives way (with an ellipsis), the badge and the
            buttons keep their size. */}
        <Toolbar sx={{ gap: 1, flexWrap: 'nowrap', px: { xs: 1, sm: 2 } }}>
          {/* The icon comes before the title at every width; only a workspace with buttons of
              its own (the restaurant's) gives its place up on a narrow bar, to keep the title. */}
          <CurrentIcon
            aria-hidden
            data-page-icon
            sx={{ display: actions ? { xs: 'none', sm: 'block' } : 'block', flexShrink: 0 }}
          />
          <Typography variant="h6" component="h1" noWrap sx={{ minWidth: 0, flexShrink: 1 }}>
            {current.title}
          </Typography>
          <Box sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}>{indicator}</Box>
          <Box sx={{ flexGrow: 1 }} />
          {actions}
          {/* Well apart from the other buttons, so that it is not hit by mistake. */}
          <IconButton
            color="inherit"
            aria-label="Log out"
            onClick={() => (confirmLogOut === undefined ? onLogOut() : setConfirming(true))}
            sx={{ ml: actions === undefined ? 0 : '40px', flexShrink: 0 }}
          >
            <LogoutIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {confirmLogOut !== undefined && (
        <Dialog
          open={confirming}
          onClose={() => setConfirming(false)}
          aria-labelledby="log-out-title"
        >
          <DialogTitle id="log-out-title">Log out?</DialogTitle>
          <DialogContent>
            <DialogContentText>{confirmLogOut}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setConfirming(false)}>Stay signed in</Button>
            <Button variant="contained" color="error" onClick={onLogOut}>
              Log out
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {banner}
      <Box component="main" sx={{ flex: 1, overflow: 'auto', position: 'relative' }}>
        <Box key={index} sx={{ height: '100%' }}>
          <ErrorBoundary>{current.build()}</ErrorBoundary>
        </Box>
      </Box>
      <BottomNavigation
        component="nav"
        value={index}
        onChange={(_event, next: number) => setIndex(next)}
        showLabels={false}
        sx={{
          height: `calc(${bottomNavHeightPx}px + env(safe-area-inset-bottom))`,
          pb: 'env(safe-area-inset-bottom)',
          boxSizing: 'border-box',
          flexShrink: 0,
          bgcolor: '#212121',
          '& .MuiBottomNavigationAction-root': { color: 'grey.500', minWidth: 0, flex: 1 },
          '& .MuiBottomNavigationAction-root.Mui-selected': { color: '#fff' },
          '& .MuiBottomNavigationAction-label': { display: 'none' },
        }}
      >
        {pages.map((page, i) => {
          const Icon = page.nav.icon;
          return (
            <BottomNavigationAction
              key={i}
              value={i}
              label="No Label"
              aria-label={page.title}
              aria-current={i === index ? 'page' : undefined}
              icon={<Icon />}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
