import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { usePlatform } from '../../../app/platform_context';
import { demoMapsApiKey } from '../../../app/demo_defaults';
import type { Settings } from '../../../app/settings';
import { BuiltinMap } from './builtin_map';
import type { MapViewProps } from './map_types';

// The interactive map: Google's when the installation has a maps key and talks to the real
// cloud, our own built-in one in local mode (where no map tiles can be reached).

const GoogleMapView = lazy(() => import('./google_map'));

export function usesGoogleMap(settings: Pick<Settings, 'backend' | 'mapsApiKey'>): boolean {
  return settings.backend === 'firebase' && settings.mapsApiKey !== demoMapsApiKey;
}

export function MapView(props: MapViewProps) {
  const { settings } = usePlatform();
  if (!usesGoogleMap(settings)) return <BuiltinMap {...props} />;
  return (
    <Suspense
      fallback={
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      }
    >
      <GoogleMapView apiKey={settings.mapsApiKey} {...props} />
    </Suspense>
  );
}
