/*
 * Shows the given markers on a full-height map, with back, reset and offline overlays on top. The
 * map view hands its controller over once through a callback; it is kept in a ref, and the reset
 * button later steers the camera through it. The first view centres on the base, while reset goes
 * to the restaurant.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ReplayIcon from '@mui/icons-material/Replay';
import { log } from '../../../app/log';
import { useNavigator } from '../../../app/navigator';
import { usePlatform } from '../../../app/platform_context';
import { MapView } from '../../shared/map_view/map_view';
import { OfflineLine } from '../widgets/offline_line';
import {
  markerListText,
  type CameraPosition,
  type MapController,
  type MapMarker,
} from '../../../platform/map_types';

// The addresses map: the base and this driver's ready orders, as the dashboard had them when it
// opened the map. It queries nothing itself.

export const mapZoom = 14.4746;

export function MapAddresses({ markers }: { markers: readonly MapMarker[] }) {
  const { settings } = usePlatform();
  const navigator = useNavigator();
  // The initialiser runs on the first render only, so the map view gets the same camera object on
  // every render.
  const [kGooglePlex] = useState<CameraPosition>(() => ({
    target: settings.base,
    zoom: mapZoom,
    bearing: 0,
    tilt: 0,
  }));
  const googleMapController = useRef<MapController | null>(null);
  const [, setReady] = useState(false);

  // Runs after mounting and again whenever the array's identity changes, even if its contents are
  // equal.
  useEffect(() => {
    log(markerListText(markers));
  }, [markers]);

  // The first controller wins and later calls are ignored. The empty dependency list is sound
  // because only a ref and a state setter are used, and both are stable.
  const onMapCreated = useCallback((controller: MapController) => {
    if (googleMapController.current) return;
    googleMapController.current = controller;
    setReady(true);
  }, []);

  // Does nothing until the controller has arrived. Zoom, bearing and tilt are sent along with the
  // target, so a zoomed or rotated map is restored too.
  const reset = () => {
    void googleMapController.current?.animateCamera({
      target: settings.restaurant,
      zoom: mapZoom,
      bearing: 0,
      tilt: 0,
    });
  };

  // The relative box anchors the absolutely placed overlays.
  return (
    <Box sx={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}>
      <MapView initialCamera={kGooglePlex} markers={markers} onMapCreated={onMapCreated} />
      <IconButton
        aria-label="Back"
        onClick={() => navigator.pop()}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 8px)',
          left: 8,
          bgcolor: 'background.paper',
          boxShadow: 2,
          '&:hover': { bgcolor: 'background.paper' },
        }}
      >
        <ChevronLeftIcon />
      </IconButton>
      <Fab
        variant="extended"
        color="primary"
        onClick={reset}
        sx={{
          position: 'absolute',
          right: 'calc(env(safe-area-inset-right) + 16px)',
          bottom: 'calc(env(safe-area-inset-bottom) + 16px)',
        }}
      >
        <ReplayIcon sx={{ mr: 1 }} />
        Reset
      </Fab>
      <Box
        sx={{
          position: 'absolute',
          left: 'calc(env(safe-area-inset-left) + 16px)',
          bottom: 'calc(env(safe-area-inset-bottom) + 24px)',
          borderRadius: 1,
          overflow: 'hidden',
        }}
      >
        <OfflineLine />
      </Box>
    </Box>
  );
}
