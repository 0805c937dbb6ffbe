import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { MapApp, MapApps } from '../platform/ports';
import { useBackIntercept } from '../app/navigator';

// The chooser of the map app in which a driver wants directions. The installed apps are asked
// for afresh each time it opens; tapping an app runs the caller's action and leaves the sheet
// open, so the driver can try another one.

export type MapAppAction = (app: MapApp) => void;

export interface MapsSheet {
  /**
   * Lists the installed map apps and opens the sheet over the page; resolves once it is shown.
   * When the list cannot be read the sheet stays closed and the promise rejects.
   */
  show(action: MapAppAction): Promise<void>;
  /** The sheet itself; the page renders it once. */
  readonly element: ReactNode;
}

interface Open {
  apps: readonly MapApp[];
  action: MapAppAction;
}

export function useMapsSheet(mapApps: MapApps): MapsSheet {
  const [open, setOpen] = useState<Open | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback(
    async (action: MapAppAction) => {
      const apps = await mapApps.installed();
      // A page that has gone in the meantime opens nothing.
      if (mounted.current) setOpen({ apps, action });
    },
    [mapApps],
  );

  const close = useCallback(() => setOpen(null), []);
  // Back closes the sheet only, whether it lies over a home page or a detail page.
  useBackIntercept(open !== null, close);

  const element = (
    <MapsSheetView apps={open?.apps ?? null} onPick={(app) => open?.action(app)} onClose={close} />
  );
  return { show, element };
}

export function MapsSheetView({
  apps,
  onPick,
  onClose,
}: {
  /** null while the sheet is closed. */
  apps: readonly MapApp[] | null;
  onPick: MapAppAction;
  onClose: () => void;
}) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={apps !== null}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Map apps',
          sx: {
            maxHeight: '70dvh',
            overflowY: 'auto',
            pb: 'env(safe-area-inset-bottom)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
          },
        },
      }}
    >
      <Box sx={{ height: 16 }} />
      <List>
        {(apps ?? []).map((app) => (
          <ListItemButton key={app.kind} onClick={() => onPick(app)}>
            <ListItemIcon>
              <Box component="img" src={app.icon} alt="" sx={{ width: 30, height: 30 }} />
            </ListItemIcon>
            <ListItemText primary={app.name} />
          </ListItemButton>
        ))}
      </List>
    </SwipeableDrawer>
  );
}
