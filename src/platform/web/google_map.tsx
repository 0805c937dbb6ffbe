/// <reference types="google.maps" />
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { APIProvider, InfoWindow, Map, Marker, useMap } from '@vis.gl/react-google-maps';
import {
  markerSet,
  pinSvg,
  type CameraPosition,
  type MapController,
  type MapViewProps,
} from '../map_types';

// The Google map, for installations with a maps key. Loaded on demand: it pulls in the map
// library, which the first page and the local mode never need.

const literal = (camera: CameraPosition) => ({
  lat: camera.target.latitude,
  lng: camera.target.longitude,
});

/**
 * Renders nothing and exists only to sit inside Map: useMap takes the map from React context,
 * which GoogleMapView cannot read because it renders the provider itself.
 */
function ControllerBridge({ onMapCreated }: Pick<MapViewProps, 'onMapCreated'>) {
  const map = useMap();
  // Keeps onMapCreated to one call per mount. Without it, a parent passing a new callback on each
  // render would rerun the effect and receive another controller.
  const created = useRef(false);
  useEffect(() => {
    if (!map || created.current) return;
    created.current = true;
    const controller: MapController = {
      animateCamera: async (camera) => {
        // Heading, tilt and zoom are set outright, and only panTo may glide. The promise resolves
        // without waiting for that movement to finish.
        map.setHeading(camera.bearing);
        map.setTilt(camera.tilt);
        map.setZoom(camera.zoom);
        map.panTo(literal(camera));
      },
    };
    onMapCreated(controller);
  }, [map, onMapCreated]);
  return null;
}

/**
 * The initial camera feeds only the map's default props, so changing it later does not move the
 * map; later moves go through the controller.
 */
function GoogleMapView({
  apiKey,
  initialCamera,
  markers,
  onMapCreated,
}: MapViewProps & { apiKey: string }) {
  // Holds the id, not the marker, so the info window follows the current marker list: a moved
  // marker takes its window along, and a removed one makes the lookup give null, which hides it.
  const [openId, setOpenId] = useState<string | null>(null);
  const shown = useMemo(() => markerSet(markers), [markers]);
  const open = shown.find((m) => m.markerId === openId) ?? null;

  return (
    <APIProvider apiKey={apiKey}>
      <Map
        style={{ position: 'absolute', inset: 0 }}
        defaultCenter={literal(initialCamera)}
        defaultZoom={initialCamera.zoom}
        defaultHeading={initialCamera.bearing}
        defaultTilt={initialCamera.tilt}
        mapTypeId="roadmap"
        rotateControl
        mapTypeControl={false}
        streetViewControl={false}
        gestureHandling="greedy"
        onClick={() => setOpenId(null)}
      >
        {shown.map((marker) => (
          <Marker
            key={marker.markerId}
            position={{ lat: marker.position.latitude, lng: marker.position.longitude }}
            title={marker.infoWindow.title}
            icon={{
              url: `data:image/svg+xml,${encodeURIComponent(pinSvg(marker.hue))}`,
              // The number stands over the pin's head: the pin is too narrow for it.
              labelOrigin:
                typeof google === 'undefined' ? undefined : new google.maps.Point(14, -8),
            }}
            label={
              marker.label === undefined
                ? undefined
                : { text: marker.label, fontWeight: 'bold', fontSize: '12px' }
            }
            opacity={marker.alpha}
            zIndex={marker.zIndex}
            draggable={marker.draggable}
            visible={marker.visible}
            onClick={() => setOpenId(marker.markerId)}
          />
        ))}
        {open && (
          <InfoWindow
            position={{ lat: open.position.latitude, lng: open.position.longitude }}
            pixelOffset={[0, -40]}
            onCloseClick={() => setOpenId(null)}
          >
            {open.infoWindow.title}
          </InfoWindow>
        )}
        <ControllerBridge onMapCreated={onMapCreated} />
      </Map>
    </APIProvider>
  );
}

/** The map view of an installation with this maps key. */
export function googleMapViewFor(apiKey: string): ComponentType<MapViewProps> {
  // Each call creates a new component type, and React remounts when the type changes. Keep the
  // result instead of calling this during a render.
  return function GoogleMapWithKey(props: MapViewProps) {
    return <GoogleMapView apiKey={apiKey} {...props} />;
  };
}
