import { usePlatform } from '../../../core/platform_context';
import type { MapViewProps } from '../../../platform/map_types';

/** The platform's interactive map; which one it is, the platform builder decided. */
export function MapView(props: MapViewProps) {
  const { mapView: PlatformMap } = usePlatform();
  return <PlatformMap {...props} />;
}
