/*
 * Mounts a small page that uses useMapsSheet, then opens, taps and closes the sheet as a user
 * would. The button passes show an action that notes the kind of each app tapped, so the picked
 * list shows which taps reached the caller. The list of apps is swapped between openings to see
 * that each one asks again.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MapApp, MapApps } from '../platform/ports';
import { renderApp } from '../../test/support/component/render_app';
import { useMapsSheet } from './maps_sheet';

const google: MapApp = { kind: 'google', name: 'Google Maps', icon: '/g.svg' };
const waze: MapApp = { kind: 'waze', name: 'Waze', icon: '/w.svg' };

function Page({ mapApps, picked }: { mapApps: MapApps; picked: string[] }) {
  const sheet = useMapsSheet(mapApps);
  return (
    <>
      <button onClick={() => void sheet.show((app) => picked.push(app.kind)).catch(() => {})}>
        directions
      </button>
      {sheet.element}
    </>
  );
}

/**
 * Looks the dialog up anew on each call and gives null while it is closed, so don't keep its
 * result across a close.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Map apps' });

describe('the map-app chooser', () => {
  it('runs the action for each app tapped and lists the apps afresh each time', async () => {
    const user = userEvent.setup();
    let installed = [google];
    const picked: string[] = [];
    const mapApps: MapApps = { installed: async () => installed, showDirections: async () => {} };
    renderApp(<Page mapApps={mapApps} picked={picked} />);

    await user.click(screen.getByRole('button', { name: 'directions' }));
    await user.click(within(sheet()!).getByText('Google Maps'));
    // The second tap works only because the first left the sheet open.
    await user.click(within(sheet()!).getByText('Google Maps'));
    expect(picked).toEqual(['google', 'google']);
    expect(sheet()).not.toBeNull();

    await user.keyboard('{Escape}');
    // The drawer leaves the page after its closing transition, so its absence has to be waited
    // for.
    await waitFor(() => expect(sheet()).toBeNull());
    // The installed function reads this variable when called, so the next opening lists both apps.
    installed = [google, waze];
    await user.click(screen.getByRole('button', { name: 'directions' }));
    await user.click(within(sheet()!).getByText('Waze'));
    expect(picked).toEqual(['google', 'google', 'waze']);
  });

  it('opens empty without apps, and not at all when the list cannot be read', async () => {
    const user = userEvent.setup();
    const picked: string[] = [];
    const apps = { result: Promise.resolve<MapApp[]>([]) };
    const mapApps: MapApps = { installed: () => apps.result, showDirections: async () => {} };
    renderApp(<Page mapApps={mapApps} picked={picked} />);

    await user.click(screen.getByRole('button', { name: 'directions' }));
    expect(within(sheet()!).queryAllByRole('button')).toEqual([]);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(sheet()).toBeNull());

    apps.result = Promise.reject(new Error('no list'));
    // The promise is rejected before the click makes show await it; this handler keeps it from
    // being reported as unhandled meanwhile.
    apps.result.catch(() => {});
    await user.click(screen.getByRole('button', { name: 'directions' }));
    // Lets the rejection run through show first, since a check made too early would find no sheet
    // in any case.
    await act(async () => {});
    expect(sheet()).toBeNull();
  });
});
