import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { MapApp, MapApps } from '../platform/ports';
import { useBackIntercept } from '../core/navigator';
import { log } from '../core/log';

// The chooser of the map app in which a driver wants directions. The installed apps are asked
// for afresh each time it opens; tapping an app runs the caller's action and leaves the sheet
// open, so the driver can try another one. An app that cannot be opened is said in the sheet
// itself, where the driver is looking, and logged once.

/** The caller's action with the app tapped; a rejection means the app could not be opened. */
export type MapAppAction = (app: MapApp) => void | Promise<void>;

export const mapsSheetTitle = 'Directions with';

export function mapAppFailedText(app: MapApp): string {
  return `${app.name} could not be opened. Try another app.`;
}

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
  /** The app that last failed to open, while the sheet stays open. */
  failed?: MapApp;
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

  const pick = useCallback((current: Open, app: MapApp) => {
    setOpen((shown) =>
      shown === current ? { apps: current.apps, action: current.action } : shown,
    );
    void Promise.resolve()
      .then(() => current.action(app))
      .catch((error: unknown) => {
        log(`map app not opened: ${app.kind}: ${error instanceof Error ? error.name : 'error'}`);
        if (!mounted.current) return;
        setOpen((shown) =>
          shown !== null && shown.action === current.action ? { ...shown, failed: app } : shown,
        );
      });
  }, []);

  const element = (
    <MapsSheetView
      apps={open?.apps ?? null}
      failed={open?.failed ?? null}
      onPick={(app) => {
        if (open) pick(open, app);
      }}
      onClose={close}
    />
  );
  return { show, element };
}

export function MapsSheetView({
  apps,
  failed = null,
  onPick,
  onClose,
}: {
  /** null while the sheet is closed. */
  apps: readonly MapApp[] | null;
  failed?: MapApp | null;
  onPick: (app: MapApp) => void;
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
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2 }}>
        {mapsSheetTitle}
      </Typography>
      {failed && (
        <Typography role="alert" sx={{ px: 2, pt: 1, color: 'error.main' }}>
          {mapAppFailedText(failed)}
        </Typography>
      )}
      {apps !== null && apps.length === 0 && (
        <Typography sx={{ px: 2, pt: 1 }}>No map app on this phone</Typography>
      )}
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
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pb: 2 }}>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
      </Box>
    </SwipeableDrawer>
  );
}
