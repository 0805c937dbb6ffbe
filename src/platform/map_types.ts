// The map view's vocabulary, whichever map draws it: the camera, the markers and the controller
// that a screen gets once the map is ready.

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export interface InfoWindow {
  readonly title: string;
  readonly snippet: string | null;
  /** Where the window sits on the pin: (0.5, 0) is the pin's top centre. */
  readonly anchor: { readonly x: number; readonly y: number };
}

export interface MapMarker {
  readonly markerId: string;
  readonly position: LatLng;
  readonly infoWindow: InfoWindow;
  /** Tint of the default pin in degrees: 0 red, 210 azure. */
  readonly hue: number;
  readonly anchor: { readonly x: number; readonly y: number };
  readonly alpha: number;
  readonly rotation: number;
  readonly zIndex: number;
  readonly draggable: boolean;
  readonly flat: boolean;
  readonly consumeTapEvents: boolean;
  readonly visible: boolean;
}

export interface MapController {
  animateCamera(camera: CameraPosition): Promise<void>;
}

export interface MapViewProps {
  readonly initialCamera: CameraPosition;
  readonly markers: readonly MapMarker[];
  readonly onMapCreated: (controller: MapController) => void;
}

export const redHue = 0;
export const azureHue = 210;

/** A pin with the default look, an info window with a title and nothing else changed. */
export function pinMarker(
  markerId: string,
  position: LatLng,
  title: string,
  hue: number,
): MapMarker {
  return {
    markerId,
    position,
    infoWindow: { title, snippet: null, anchor: { x: 0.5, y: 0 } },
    hue,
    anchor: { x: 0.5, y: 1 },
    alpha: 1,
    rotation: 0,
    zIndex: 0,
    draggable: false,
    flat: false,
    consumeTapEvents: false,
    visible: true,
  };
}

/** One pin per marker id; a later marker with the same id takes the place of the earlier one. */
export function markerSet(markers: readonly MapMarker[]): MapMarker[] {
  const byId = new Map<string, MapMarker>();
  for (const marker of markers) byId.set(marker.markerId, marker);
  return [...byId.values()];
}

export function markerText(marker: MapMarker): string {
  const { latitude, longitude } = marker.position;
  return (
    `Marker{markerId: ${marker.markerId}, position: LatLng(${latitude}, ${longitude}), ` +
    `infoWindow: ${marker.infoWindow.title}, hue: ${marker.hue}}`
  );
}

export function markerListText(markers: readonly MapMarker[]): string {
  return `[${markers.map(markerText).join(', ')}]`;
}

/** The colour of a pin of the given hue. */
export const pinColour = (hue: number) => `hsl(${hue}, 90%, 48%)`;

export function pinSvg(hue: number): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40">' +
    `<path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z" fill="${pinColour(hue)}" stroke="rgba(0,0,0,0.35)"/>` +
    '<circle cx="14" cy="14" r="5" fill="rgba(0,0,0,0.3)"/></svg>'
  );
}
