import { lazy, Suspense, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { MapViewProps } from '../map_types';

// A map view whose code loads the first time a map is shown: neither the first page nor the
// pages without a map pay for it.

export function lazyMapView(
  load: () => Promise<ComponentType<MapViewProps>>,
): ComponentType<MapViewProps> {
  const Loaded = lazy(() => load().then((component) => ({ default: component })));
  return function LazyMapView(props: MapViewProps) {
    return (
      <Suspense
        fallback={
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  };
}
