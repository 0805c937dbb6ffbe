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
  /** A short text drawn on the pin itself, so that it can be told apart without a tap. */
  readonly label?: string;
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

const tile = 256;

/** World pixel coordinates of a position at a zoom level (Web Mercator, as the maps draw). */
export function project(position: LatLng, zoom: number): { x: number; y: number } {
  const scale = tile * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((position.latitude * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: ((position.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

export function unproject(x: number, y: number, zoom: number): LatLng {
  const scale = tile * 2 ** zoom;
  const longitude = (x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { latitude, longitude };
}

export interface ViewArea {
  readonly width: number;
  readonly height: number;
  /** Room kept clear on each side, for the controls over the map and a pin's own height. */
  readonly padding: {
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
    readonly left: number;
  };
}

/**
 * The camera that shows every position inside the view area, centred on them, no closer than
 * `zoom` allows; with one position, that position at `zoom`.
 */
export function cameraShowing(
  positions: readonly LatLng[],
  area: ViewArea,
  zoom: number,
): CameraPosition | null {
  const [first] = positions;
  if (!first) return null;
  const world = positions.map((p) => project(p, 0));
  const xs = world.map((p) => p.x);
  const ys = world.map((p) => p.y);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const { top, right, bottom, left } = area.padding;
  const room = {
    width: Math.max(1, area.width - left - right),
    height: Math.max(1, area.height - top - bottom),
  };
  const fits = [
    maxX - minX > 0 ? Math.log2(room.width / (maxX - minX)) : zoom,
    maxY - minY > 0 ? Math.log2(room.height / (maxY - minY)) : zoom,
  ];
  const fitted = Math.min(zoom, ...fits);
  const scale = 2 ** fitted;
  // The middle of the room, not of the screen, when the padding is uneven.
  const centreX = ((minX + maxX) / 2) * scale + (right - left) / 2;
  const centreY = ((minY + maxY) / 2) * scale + (bottom - top) / 2;
  return { target: unproject(centreX, centreY, fitted), zoom: fitted, bearing: 0, tilt: 0 };
}
