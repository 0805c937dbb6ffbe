/*
 * Draws the markers around one camera state: the camera and every visible marker are projected to
 * pixels at the current zoom, and each pin is placed by its pixel distance from the middle of the
 * box. Dragging, the wheel, the buttons and the controller's animateCamera all write that state.
 * They share a run counter, so a newer gesture or animation ends the one in progress. The info
 * window is placed like its pin, then measures itself and slides sideways if it comes too near a
 * side.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type WheelEvent,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import type { LatLng } from '../ports';
import {
  markerSet,
  pinSvg,
  project,
  unproject,
  type CameraPosition,
  type MapController,
  type MapMarker,
  type MapViewProps,
} from '../map_types';

// The map of the local mode, which has no map tiles to draw: the pins stand at their positions
// (Web Mercator, as on the real map) on a plain grid. It pans by dragging, zooms by wheel or the
// buttons, shows a pin's info window on tap and moves the camera smoothly when asked.

const tile = 256;
const animationMs = 450;
const minZoom = 2;
const maxZoom = 20;

interface Camera {
  latitude: number;
  longitude: number;
  zoom: number;
}

const fromCamera = (camera: CameraPosition): Camera => ({
  latitude: camera.target.latitude,
  longitude: camera.target.longitude,
  zoom: camera.zoom,
});

/**
 * The timer stands in where requestAnimationFrame does not exist. The handle is not needed to
 * cancel: a step checks the run counter itself.
 */
const frame = (step: () => void) =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(step)
    : (setTimeout(step, 16) as unknown as number);

export function BuiltinMap({ initialCamera, markers, onMapCreated }: MapViewProps) {
  const [camera, setCamera] = useState<Camera>(() => fromCamera(initialCamera));
  const [openId, setOpenId] = useState<string | null>(null);
  const cameraRef = useRef(camera);
  // Runs after each commit, so the controller and the pointer handlers, which may outlive the
  // render that made them, read the camera last committed.
  useLayoutEffect(() => {
    cameraRef.current = camera;
  });
  // Number of the current run. Raising it is enough to cancel an animation, since each step
  // compares its own number with this one.
  const animation = useRef(0);
  // Where the pointer went down and the map centre in pixels at that moment; null when no drag is
  // on.
  const drag = useRef<{ x: number; y: number; center: { x: number; y: number } } | null>(null);
  // Stays true after the pointer is released, because the click that follows a drag still has to
  // read it.
  const moved = useRef(false);
  const created = useRef(false);

  const shown = useMemo(() => markerSet(markers).filter((m) => m.visible), [markers]);

  // The effect runs again when onMapCreated changes identity; the ref keeps the controller from
  // being handed out twice. It reads only refs and the state setter, so it does not go stale.
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    const controller: MapController = {
      animateCamera: (target) =>
        new Promise((resolve) => {
          const from = cameraRef.current;
          const to = fromCamera(target);
          const started = Date.now();
          const run = ++animation.current;
          const step = () => {
            // A superseded run resolves rather than rejects, so whoever awaits it goes on even
            // though the target was not reached.
            if (run !== animation.current) return resolve();
            const t = Math.min(1, (Date.now() - started) / animationMs);
            // Fast at first, then slowing: halfway through the time, t = 0.5 gives 1 - 0.125 =
            // 0.875, so a zoom from 10 to 14 already stands at 13.5.
            const ease = t < 1 ? 1 - (1 - t) ** 3 : 1;
            setCamera({
              latitude: from.latitude + (to.latitude - from.latitude) * ease,
              longitude: from.longitude + (to.longitude - from.longitude) * ease,
              zoom: from.zoom + (to.zoom - from.zoom) * ease,
            });
            if (t < 1) frame(step);
            else resolve();
          };
          frame(step);
        }),
    };
    onMapCreated(controller);
  }, [onMapCreated]);

  useEffect(
    () => () => {
      // On unmount a pending step finds another number, resolves its promise and sets no more
      // state.
      animation.current++;
    },
    [],
  );

  const center = project(camera, camera.zoom);
  const offsetOf = (position: LatLng) => {
    const p = project(position, camera.zoom);
    return { dx: p.x - center.x, dy: p.y - center.y };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    animation.current++;
    drag.current = { x: event.clientX, y: event.clientY, center };
    moved.current = false;
    // Capture keeps the moves coming when the pointer leaves the box; it is skipped where the
    // element has no such method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // A small jitter still counts as a tap: 2 px across and 1 px down does not, 2 and 2 does make
    // it a drag.
    if (Math.abs(dx) + Math.abs(dy) > 3) moved.current = true;
    // The centre moves against the pointer: from x = 1000, dragging 30 px to the right gives 970.
    // Measuring from the start of the drag keeps rounding from adding up.
    const next = unproject(start.center.x - dx, start.center.y - dy, cameraRef.current.zoom);
    setCamera((c) => ({ ...c, ...next }));
  };
  const onPointerUp = () => {
    drag.current = null;
  };
  const zoomBy = (delta: number) => {
    animation.current++;
    // Clamped on the latest state, so quick clicks add up: 19.8 + 0.5 stops at 20.
    setCamera((c) => ({ ...c, zoom: Math.min(maxZoom, Math.max(minZoom, c.zoom + delta)) }));
  };
  const onWheel = (event: WheelEvent) => zoomBy(event.deltaY < 0 ? 0.5 : -0.5);

  // Grid cells are 64 px wide. The pattern repeats, so only the remainder of the centre matters:
  // 1000 % 64 shifts it by 40 px.
  const gridPx = tile / 4;
  // Looked up by id on each render, so the window follows changed marker data and disappears when
  // its marker is hidden or removed.
  const open = shown.find((m) => m.markerId === openId) ?? null;

  return (
    <Box
      role="application"
      aria-label="Map"
      data-latitude={camera.latitude.toFixed(6)}
      data-longitude={camera.longitude.toFixed(6)}
      data-zoom={camera.zoom.toFixed(4)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onClick={() => {
        // Without this check, the click that ends a drag would close the window.
        if (!moved.current) setOpenId(null);
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        cursor: 'grab',
        userSelect: 'none',
        bgcolor: '#eef1ea',
        backgroundImage:
          'linear-gradient(rgba(0,0,0,0.06) 1px, transparent 1px), linear-gradient(90deg, rgba(0,0,0,0.06) 1px, transparent 1px)',
        backgroundSize: `${gridPx}px ${gridPx}px`,
        backgroundPosition: `calc(50% - ${center.x % gridPx}px) calc(50% - ${center.y % gridPx}px)`,
      }}
    >
      {[...shown]
        .sort((a, b) => a.zIndex - b.zIndex)
        .map((marker) => {
          const { dx, dy } = offsetOf(marker.position);
          return (
            <ButtonBase
              key={marker.markerId}
              aria-label={marker.infoWindow.title}
              data-marker-id={marker.markerId}
              onPointerDown={(event) => event.stopPropagation()}
              onClick={(event) => {
                // If the click bubbled, the map's own handler would run next and set the id back
                // to null.
                event.stopPropagation();
                setOpenId(marker.markerId);
              }}
              sx={{
                position: 'absolute',
                left: `calc(50% + ${dx}px)`,
                top: `calc(50% + ${dy}px)`,
                width: 28,
                height: 40,
                transform: `translate(${-marker.anchor.x * 100}%, ${-marker.anchor.y * 100}%) rotate(${marker.rotation}deg)`,
                opacity: marker.alpha,
                backgroundImage: `url("data:image/svg+xml,${encodeURIComponent(pinSvg(marker.hue))}")`,
                backgroundSize: 'contain',
                backgroundRepeat: 'no-repeat',
              }}
            >
              {marker.label !== undefined && <PinLabel text={marker.label} />}
            </ButtonBase>
          );
        })}
      {open && <InfoWindowBox marker={open} offset={offsetOf(open.position)} />}
      {/* The map captures the pointer for a drag; the buttons must keep theirs, or a click
          ends on the map and never reaches them. */}
      <Stack
        sx={{ position: 'absolute', top: 72, right: 8 }}
        spacing={1}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => event.stopPropagation()}
        onWheel={(event) => event.stopPropagation()}
      >
        <Paper>
          <IconButton aria-label="Zoom in" onClick={() => zoomBy(1)}>
            <AddIcon />
          </IconButton>
        </Paper>
        <Paper>
          <IconButton aria-label="Zoom out" onClick={() => zoomBy(-1)}>
            <RemoveIcon />
          </IconButton>
        </Paper>
      </Stack>
    </Box>
  );
}

/** The pin's own text, on a white tag just above the pin's head, readable on any ground. */
function PinLabel({ text }: { text: string }) {
  // Hidden from screen readers, as the button around it already carries the title. Being its
  // child, the tag also turns and fades with the pin.
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        position: 'absolute',
        bottom: '100%',
        left: '50%',
        transform: 'translate(-50%, 2px)',
        px: 0.5,
        borderRadius: 0.5,
        bgcolor: '#fff',
        border: '1px solid rgba(0,0,0,0.35)',
        fontSize: 12,
        fontWeight: 'bold',
        lineHeight: '16px',
        whiteSpace: 'nowrap',
        color: '#000',
      }}
    >
      {text}
    </Box>
  );
}

/** How far an info window stays from the map's sides. */
const windowMarginPx = 8;

function InfoWindowBox({
  marker,
  offset,
}: {
  marker: MapMarker;
  offset: { dx: number; dy: number };
}) {
  // The window's anchor point sits on the pin's own anchor point, raised by the pin's height.
  const pinTop = offset.dy - 40 * marker.anchor.y;
  // Near a side of the map the window slides sideways to stay readable, as Google's does.
  const ref = useRef<HTMLDivElement>(null);
  const [shift, setShift] = useState(0);
  useLayoutEffect(() => {
    const paper = ref.current;
    const map = paper?.offsetParent;
    if (!paper || !map) return;
    const box = paper.getBoundingClientRect();
    const area = map.getBoundingClientRect();
    // No width means nothing has been laid out to measure.
    if (box.width === 0 || area.width === 0) return;
    // The measured box already includes the current shift; taking it off gives the natural edges,
    // so the result does not depend on earlier passes.
    const left = box.left - shift;
    const right = box.right - shift;
    let next = 0;
    // With the map's right side at 400 and the window's at 430, next is 400 - 8 - 430 = -38.
    if (right > area.right - windowMarginPx) next = area.right - windowMarginPx - right;
    // Checked last, so the left margin wins when the window cannot fit between both.
    if (left + next < area.left + windowMarginPx) next = area.left + windowMarginPx - left;
    // The tolerance ends the measure-and-render cycle despite fractions of a pixel.
    if (Math.abs(next - shift) > 0.5) setShift(next);
  }, [shift, offset.dx, offset.dy, marker.infoWindow.title, marker.infoWindow.snippet]);
  // Presses and clicks inside the window stop here, so they neither start a drag nor close it.
  return (
    <Paper
      ref={ref}
      role="tooltip"
      elevation={3}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
      sx={{
        position: 'absolute',
        left: `calc(50% + ${offset.dx}px)`,
        top: `calc(50% + ${pinTop}px)`,
        transform: `translate(calc(-${marker.infoWindow.anchor.x * 100}% + ${shift}px), calc(-100% - 4px))`,
        px: 1.5,
        py: 0.75,
        // Its own width, whatever room is left to the right of the pin: near the edge of the map
        // an absolutely placed box would otherwise shrink to one letter per line.
        width: 'max-content',
        maxWidth: 260,
        pointerEvents: 'auto',
      }}
    >
      <Typography variant="body2" sx={{ fontWeight: 'bold' }}>
        {marker.infoWindow.title}
      </Typography>
      {marker.infoWindow.snippet !== null && (
        <Typography variant="caption">{marker.infoWindow.snippet}</Typography>
      )}
    </Paper>
  );
}
