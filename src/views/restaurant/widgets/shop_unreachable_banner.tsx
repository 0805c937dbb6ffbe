import { useSyncExternalStore } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOff from '@mui/icons-material/CloudOff';
import { shopReachability } from './shop_reachability';

/** The text of the banner: the time of the last good poll, or that none has come yet. */
export function shopUnreachableText(lastUpdate: Date | null): string {
  return lastUpdate
    ? `Shop unreachable — last update ${format(lastUpdate, 'HH:mm')}`
    : 'Shop unreachable — no update yet';
}

/** The slim strip under the title bar while a restaurant poll does not get through. */
export function ShopUnreachableBanner() {
  const unreachable = useSyncExternalStore(shopReachability.subscribe, shopReachability.snapshot);
  if (unreachable === null) return null;
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.5,
        bgcolor: '#B71C1C',
        color: '#fff',
      }}
    >
      <CloudOff fontSize="small" aria-hidden />
      <Typography variant="body2">{shopUnreachableText(unreachable.lastUpdate)}</Typography>
    </Box>
  );
}
