/*
 * Opens the addresses map the way a driver does, by pushing it from a button, and checks which
 * pins and which camera it shows. openMap renders an opener page whose button builds the marker
 * list, base first. The tests then read the map through the DOM: pins by their data-marker-id, the
 * camera by the map element's data attributes. The view checks project positions with that camera,
 * so they have to run after the move they judge.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigator } from '../../../core/navigator';
import { attachLogSink } from '../../../core/log';
import { captureLog } from '../../../../test/support/log_lines';
import { MapsModel } from '../../../models/maps_model';
import { renderApp } from '../../../../test/support/component/render_app';
import { driverPlatform } from '../../../../test/support/component/driver_platform';
import { MapAddresses, mapZoom } from './map_addresses';
import { project, type LatLng } from '../../../platform/map_types';
import { baseMarker, orderMarker } from './markers';

// These screens log what they draw and the failures the tests cause them: each test captures its lines.
beforeEach(() => void captureLog());

/**
 * Coordinates go in as text because orderMarker parses them; the order number 1012 becomes the
 * marker id '1012' and also the pin's label.
 */
const m1012 = orderMarker(new MapsModel('59.9221', '10.7585', 1012, 'Markveien 58'));
const m1011 = orderMarker(new MapsModel('59.9080', '10.7700', 1011, 'Storgata 23'));

/**
 * The default orders hold m1011 twice on purpose: four markers go in with the base, and three pins
 * are expected. The platform is handed back so that a test can read its settings or press the
 * system back.
 */
function openMap(platform = driverPlatform(), orders = [m1012, m1011, m1011]) {
  const base = baseMarker(platform.settings.base);
  // A component of its own, since useNavigator is a hook. Pushing from it also leaves a page
  // beneath the map for Back to return to.
  function Opener() {
    const navigator = useNavigator();
    return (
      <button onClick={() => navigator.push(<MapAddresses markers={[base, ...orders]} />)}>
        dashboard
      </button>
    );
  }
  return { ...renderApp(<Opener />, platform), platform };
}

/**
 * Reads the attributes afresh at each call, so a value kept from before a move still describes the
 * old camera.
 */
const camera = () => {
  const map = screen.getByRole('application', { name: 'Map' });
  return {
    latitude: Number(map.dataset.latitude),
    longitude: Number(map.dataset.longitude),
    zoom: Number(map.dataset.zoom),
  };
};

/** Where a position stands on the screen, from the map's middle, with the camera of now. */
function onScreen(position: LatLng) {
  const { zoom, ...target } = camera();
  const at = project(position, zoom);
  const middle = project(target, zoom);
  // Pixels at the current zoom: dx grows to the right and dy downwards, so a position above the
  // middle has a negative dy.
  return { dx: at.x - middle.x, dy: at.y - middle.y };
}

/** Every position inside the window, clear of the buttons over the map's top and bottom. */
function allInView(positions: readonly LatLng[]) {
  return positions.every((p) => {
    const { dx, dy } = onScreen(p);
    // In a window of 1024 by 768 this asks for dx between -496 and 496 and dy between -280 and
    // 320. The top bound is the tighter one, 104 px in from the edge against 64 at the bottom.
    return (
      Math.abs(dx) < window.innerWidth / 2 - 16 &&
      dy - 40 > 64 - window.innerHeight / 2 &&
      dy < window.innerHeight / 2 - 64
    );
  });
}

describe('the addresses map', () => {
  it('shows one pin per marker and the info window of a tapped pin', async () => {
    const user = userEvent.setup();
    const lines: string[] = [];
    // Attached before the map opens, because the marker list is logged by an effect when the map
    // mounts.
    const detach = attachLogSink((line) => lines.push(line));
    openMap();
    await user.click(screen.getByRole('button', { name: 'dashboard' }));

    const map = within(screen.getByRole('application', { name: 'Map' }));
    const pins = screen
      .getByRole('application', { name: 'Map' })
      .querySelectorAll('[data-marker-id]');
    expect([...pins].map((p) => p.getAttribute('data-marker-id'))).toEqual(['1', '1012', '1011']);
    expect(screen.queryByRole('tooltip')).toBeNull();

    await user.click(map.getByRole('button', { name: 'Id:1012 : Markveien 58' }));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Id:1012 : Markveien 58');
    await user.click(map.getByRole('button', { name: 'Baza' }));
    // The anchored pattern wants the whole text, and getByRole fails on two tooltips, so the
    // second tap must have replaced the first pin's window.
    expect(screen.getByRole('tooltip')).toHaveTextContent(/^Baza$/);
    expect(lines.some((l) => l.startsWith('[Marker{markerId: 1, ') && l.includes('Baza'))).toBe(
      true,
    );
    detach();
  });

  it('opens on the base alone when no order is on it', async () => {
    const user = userEvent.setup();
    // With no orders the list holds the base alone. Fewer than two pins make cameraOnAll return
    // null, and the map falls back to the base at mapZoom.
    const { platform } = openMap(driverPlatform(), []);
    await user.click(screen.getByRole('button', { name: 'dashboard' }));
    const { base } = platform.settings;
    expect(camera().latitude).toBeCloseTo(base.latitude, 5);
    expect(camera().longitude).toBeCloseTo(base.longitude, 5);
    expect(camera().zoom).toBe(mapZoom);
  });

  it('opens with the base and every pin in view, each order pin carrying its number', async () => {
    const user = userEvent.setup();
    // An order across the town from the base: at the base's zoom it would be off the screen.
    const far = orderMarker(new MapsModel('59.8700', '10.8300', 1013, 'Ljabruveien 3'));
    const { platform } = openMap(driverPlatform(), [m1012, m1011, far]);
    await user.click(screen.getByRole('button', { name: 'dashboard' }));
    const positions = [platform.settings.base, m1012.position, m1011.position, far.position];
    expect(allInView(positions)).toBe(true);
    // A smaller zoom shows that the camera drew back to fit the far order.
    expect(camera().zoom).toBeLessThan(mapZoom);

    const map = screen.getByRole('application', { name: 'Map' });
    const labels = [...map.querySelectorAll('[data-marker-id]')].map((pin) => pin.textContent);
    // The base pin has no text because baseMarker sets no label; only orderMarker adds one.
    expect(labels).toEqual(['', '1012', '1011', '1013']);
  });

  it('resets onto the restaurant after panning away, and shows all pins again on asking', async () => {
    const user = userEvent.setup();
    const { platform } = openMap();
    await user.click(screen.getByRole('button', { name: 'dashboard' }));
    const { base, restaurant } = platform.settings;
    const positions = [base, m1012.position, m1011.position];
    expect(allInView(positions)).toBe(true);
    const opened = camera();

    const map = screen.getByRole('application', { name: 'Map' });
    fireEvent.pointerDown(map, { button: 0, clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(map, { clientX: 300, clientY: 260, pointerId: 1 });
    fireEvent.pointerUp(map, { pointerId: 1 });
    // Dragging 200 px to the right pulls western ground into view, so the longitude at the middle
    // falls.
    expect(camera().longitude).toBeLessThan(opened.longitude - 0.001);

    await user.click(screen.getByRole('button', { name: 'Reset' }));
    // The button starts a camera animation that nothing awaits, so the target is polled for.
    await waitFor(() => {
      expect(camera().latitude).toBeCloseTo(restaurant.latitude, 5);
      expect(camera().longitude).toBeCloseTo(restaurant.longitude, 5);
    });
    // Written as a number rather than as mapZoom, so a changed constant fails here.
    expect(camera().zoom).toBe(14.4746);

    fireEvent.pointerDown(map, { button: 0, clientX: 100, clientY: 100, pointerId: 2 });
    fireEvent.pointerMove(map, { clientX: 900, clientY: 700, pointerId: 2 });
    fireEvent.pointerUp(map, { pointerId: 2 });
    // Makes sure the pins really are out of view first; otherwise the check after "Show all" would
    // prove nothing.
    expect(allInView(positions)).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Show all' }));
    await waitFor(() => expect(allInView(positions)).toBe(true));
  });

  it('goes back to the dashboard with the chevron and with the system back', async () => {
    const user = userEvent.setup();
    const { platform } = openMap();
    await user.click(screen.getByRole('button', { name: 'dashboard' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'dashboard' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'dashboard' }));
    expect(screen.getByRole('application', { name: 'Map' })).toBeVisible();
    // The back press comes from the platform and not from a user event, so act is needed to apply
    // its updates before the next query.
    act(() => platform.pressBack());
    expect(screen.queryByRole('application', { name: 'Map' })).toBeNull();
  });
});
