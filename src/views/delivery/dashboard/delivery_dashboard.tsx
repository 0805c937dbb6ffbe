import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MapIcon from '@mui/icons-material/Map';
import { useNavigator } from '../../../core/navigator';
import { usePlatform } from '../../../core/platform_context';
import type { MapsModel } from '../../../models/maps_model';
import type { MapMarker } from '../../../platform/map_types';
import { NoOrdersYet } from '../widgets/no_orders_yet';
import { useLiveStream, useNotesService } from '../widgets/live_stream';
import { MapAddresses } from './map_addresses';
import { baseMarker, readMarkers } from './markers';
import { OrderCardInfo } from './order_card_info';
import { updateFirebaseToken } from './push_notifications';
import { useStartPushes } from '../workspace_pushes';
import { usePhoneTrouble } from '../widgets/phone_trouble';

// The first delivery page: this driver's ready orders, live, as cards, and the map markers of
// those orders behind "Vezi Harta". Starting it also sets up the pushes.

/** The name of the dashboard's live query, under which it can be opened ahead of the page. */
export const readyOrdersStream = 'ready orders, newest first';

/** What an empty list says once the database has answered: no order waits for this driver. */
export const noOrdersText = 'No orders for you right now';

interface Markers {
  readonly records: readonly MapsModel[];
  readonly markers: readonly MapMarker[];
}

export function DeliveryDashboard() {
  const { cloud, messaging, settings } = usePlatform();
  const startPushes = useStartPushes();
  const trouble = usePhoneTrouble();
  const navigator = useNavigator();
  const notesService = useNotesService();
  const base = useMemo(() => baseMarker(settings.base), [settings.base]);
  const [markers, setMarkers] = useState<Markers>({ records: [], markers: [base] });
  const shown = useRef(true);
  // Orders whose position has been logged as unreadable, so that each is logged once.
  const reported = useRef(new Set<string>());

  // Refreshes are not serialised: the one that finishes last wins. A failed one keeps what was.
  const getMarkers = useCallback(async () => {
    const refresh = await readMarkers(cloud, notesService.currentUserId, reported.current);
    if (shown.current) {
      setMarkers({ records: refresh.records, markers: [base, ...refresh.orderMarkers] });
    }
  }, [cloud, notesService, base]);

  useEffect(() => {
    shown.current = true;
    startPushes();
    try {
      updateFirebaseToken(messaging, cloud, notesService.currentUserId).then(
        () => trouble.worked('pushes'),
        (error: unknown) => trouble.failed('pushes', error),
      );
    } catch {
      // Nobody signed in: no token to store.
    }
    void getMarkers().catch(() => {});
    return () => {
      shown.current = false;
    };
  }, [startPushes, messaging, cloud, notesService, getMarkers, trouble]);

  const openOrders = useCallback(() => notesService.allCloudOrders(), [notesService]);
  const orders = useLiveStream(openOrders, readyOrdersStream);

  useEffect(() => {
    if (orders.kind === 'data') void getMarkers().catch(() => {});
  }, [orders, getMarkers]);

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      {orders.kind !== 'data' ? (
        <NoOrdersYet />
      ) : orders.value.length === 0 ? (
        <NoOrdersYet text={noOrdersText} />
      ) : (
        <OrderCardInfo orders={orders.value} />
      )}
      {markers.records.length > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pb: 2 }}>
          <Button
            variant="contained"
            startIcon={<MapIcon />}
            onClick={() => navigator.push(<MapAddresses markers={markers.markers} />)}
          >
            Vezi Harta
          </Button>
        </Box>
      )}
    </Box>
  );
}
