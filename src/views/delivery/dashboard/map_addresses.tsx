import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ReplayIcon from '@mui/icons-material/Replay';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import Stack from '@mui/material/Stack';
import { log } from '../../../core/log';
import { useNavigator } from '../../../core/navigator';
import { usePlatform } from '../../../core/platform_context';
import { MapView } from '../../shared/map_view/map_view';
import { OfflineLine } from '../widgets/offline_line';
import {
  cameraShowing,
  markerListText,
  markerSet,
  type CameraPosition,
  type MapController,
  type MapMarker,
} from '../../../platform/map_types';

// The addresses map: the base and this driver's ready orders, as the dashboard had them when it
// opened the map. It queries nothing itself. It opens on all of them at once, and after a
// "Reset" onto the restaurant (which may leave every pin off the screen) "Show all" brings them
// back.

export const mapZoom = 14.4746;

/** Room kept clear over the map: the back button at the top, the buttons at the bottom. */
const clear = { top: 64 + 40, right: 32, bottom: 160, left: 32 };

/** The camera that shows every pin on a full-screen map of the window's size. */
function cameraOnAll(markers: readonly MapMarker[]): CameraPosition | null {
  const pins = markerSet(markers).filter((m) => m.visible);
  if (pins.length < 2) return null;
  const area = { width: window.innerWidth, height: window.innerHeight, padding: clear };
  return cameraShowing(
    pins.map((m) => m.position),
    area,
    mapZoom,
  );
}

export function MapAddresses({ markers }: { markers: readonly MapMarker[] }) {
  const { settings } = usePlatform();
  const navigator = useNavigator();
  // The base view; with orders on the map, the view that holds the base and all of them.
  const [kGooglePlex] = useState<CameraPosition>(
    () =>
      cameraOnAll(markers) ?? {
        target: settings.base,
        zoom: mapZoom,
        bearing: 0,
        tilt: 0,
      },
  );
  const googleMapController = useRef<MapController | null>(null);
  const [, setReady] = useState(false);

  useEffect(() => {
    log(markerListText(markers));
  }, [markers]);

  const onMapCreated = useCallback((controller: MapController) => {
    if (googleMapController.current) return;
    googleMapController.current = controller;
    setReady(true);
  }, []);

  const reset = () => {
    void googleMapController.current?.animateCamera({
      target: settings.restaurant,
      zoom: mapZoom,
      bearing: 0,
      tilt: 0,
    });
  };

  const showAll = () => {
    void googleMapController.current?.animateCamera(cameraOnAll(markers) ?? kGooglePlex);
  };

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
      <Stack
        spacing={1.5}
        sx={{
          position: 'absolute',
          alignItems: 'flex-end',
          right: 'calc(env(safe-area-inset-right) + 16px)',
          bottom: 'calc(env(safe-area-inset-bottom) + 16px)',
        }}
      >
        <Fab variant="extended" color="default" onClick={showAll}>
          <ZoomOutMapIcon sx={{ mr: 1 }} />
          Show all
        </Fab>
        <Fab variant="extended" color="primary" onClick={reset}>
          <ReplayIcon sx={{ mr: 1 }} />
          Reset
        </Fab>
      </Stack>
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
