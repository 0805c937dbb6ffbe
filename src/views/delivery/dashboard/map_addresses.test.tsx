/*
 * Drives the addresses map through the real app shell on a simulated platform, with pins made by
 * the same marker builders the code under test receives. The tests share two helpers: one renders
 * a button that pushes the map, the other reads the camera back from the map element's data
 * attributes. Each test has to press that button before a map exists.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigator } from '../../../app/navigator';
import { attachLogSink, setConsoleLogging } from '../../../app/log';
import { MapsModel } from '../../../models/maps_model';
import { renderApp } from '../../../../test/support/component/render_app';
import { driverPlatform } from '../../../../test/support/component/driver_platform';
import { MapAddresses } from './map_addresses';
import { baseMarker, orderMarker } from './markers';

// Silences the console only; a sink attached with attachLogSink still receives lines, which the
// first test depends on.
setConsoleLogging(false);

/**
 * Renders just the opener and returns the platform, so a test can compare against its settings or
 * press the system back. Order 1011 is passed twice on purpose: four markers go in, and three pins
 * are expected.
 */
function openMap(platform = driverPlatform()) {
  const base = baseMarker(platform.settings.base);
  const m1012 = orderMarker(new MapsModel('59.9221', '10.7585', 1012, 'Markveien 58'));
  const m1011 = orderMarker(new MapsModel('59.9080', '10.7700', 1011, 'Storgata 23'));
  function Opener() {
    const navigator = useNavigator();
    return (
      <button
        onClick={() => navigator.push(<MapAddresses markers={[base, m1012, m1011, m1011]} />)}
      >
        dashboard
      </button>
    );
  }
  return { ...renderApp(<Opener />, platform), platform };
}

/**
 * Queries the element afresh on every call, so each reading is current. A missing attribute
 * becomes NaN, which fails the comparisons instead of passing unnoticed.
 */
const camera = () => {
  const map = screen.getByRole('application', { name: 'Map' });
  return {
    latitude: Number(map.dataset.latitude),
    longitude: Number(map.dataset.longitude),
    zoom: Number(map.dataset.zoom),
  };
};

describe('the addresses map', () => {
  it('shows one pin per marker and the info window of a tapped pin', async () => {
    const user = userEvent.setup();
    const lines: string[] = [];
    // Must be attached before the map opens, because the marker list is logged when the map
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
    // The anchors demand the whole text; a plain string would also match a longer label that
    // merely contains it.
    expect(screen.getByRole('tooltip')).toHaveTextContent(/^Baza$/);
    expect(lines.some((l) => l.startsWith('[Marker{markerId: 1, ') && l.includes('Baza'))).toBe(
      true,
    );
    detach();
  });

  it('opens on the base and resets onto the restaurant after panning away', async () => {
    const user = userEvent.setup();
    const { platform } = openMap();
    await user.click(screen.getByRole('button', { name: 'dashboard' }));
    const { base, restaurant } = platform.settings;
    expect(camera().latitude).toBeCloseTo(base.latitude, 5);
    expect(camera().longitude).toBeCloseTo(base.longitude, 5);
    expect(camera().zoom).toBe(14.4746);

    const map = screen.getByRole('application', { name: 'Map' });
    // The drag goes 200 pixels right, pulling the map along, so the centre moves west and the
    // longitude drops.
    fireEvent.pointerDown(map, { button: 0, clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(map, { clientX: 300, clientY: 260, pointerId: 1 });
    fireEvent.pointerUp(map, { pointerId: 1 });
    expect(camera().longitude).toBeLessThan(base.longitude - 0.001);

    await user.click(screen.getByRole('button', { name: 'Reset' }));
    // Reset starts an animation that nobody awaits, so the target is polled until the camera
    // arrives.
    await waitFor(() => {
      expect(camera().latitude).toBeCloseTo(restaurant.latitude, 5);
      expect(camera().longitude).toBeCloseTo(restaurant.longitude, 5);
    });
    expect(camera().zoom).toBe(14.4746);
  });

  it('goes back to the dashboard with the chevron and with the system back', async () => {
    const user = userEvent.setup();
    const { platform } = openMap();
    await user.click(screen.getByRole('button', { name: 'dashboard' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'dashboard' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'dashboard' }));
    expect(screen.getByRole('application', { name: 'Map' })).toBeVisible();
    // This call bypasses the testing library's events, so act flushes the resulting render before
    // the next check.
    act(() => platform.pressBack());
    expect(screen.queryByRole('application', { name: 'Map' })).toBeNull();
  });
});
