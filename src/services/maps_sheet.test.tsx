/*
 * Drives the map-app chooser from outside, as a page would: a button calls `show`, the hook's
 * `element` is drawn beside it, and rows are tapped by their visible text. The apps come from a
 * fake `MapApps` whose answer a test can change between two openings. Results are read from the
 * apps handed to the action, from the sheet's alert and from a log sink, not from the hook's
 * state.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MapApp, MapApps } from '../platform/ports';
import { renderApp } from '../../test/support/component/render_app';
import { useMapsSheet } from './maps_sheet';
import { attachLogSink } from '../core/log';
import { captureLog } from '../../test/support/log_lines';

// These screens log what they draw and the failures the tests cause them: each test captures its lines.
beforeEach(() => void captureLog());

const google: MapApp = { kind: 'google', name: 'Google Maps', icon: '/g.svg' };
const waze: MapApp = { kind: 'waze', name: 'Waze', icon: '/w.svg' };

/**
 * Records the kind of each app the action receives. `picked` belongs to the test and is changed in
 * place, so it can be checked without a new render. The empty `catch` matters when the list cannot
 * be read: `show` then rejects, and nothing else here would handle it.
 */
function Page({ mapApps, picked }: { mapApps: MapApps; picked: string[] }) {
  const sheet = useMapsSheet(mapApps);
  return (
    <>
      <button
        onClick={() =>
          void sheet
            .show((app) => {
              picked.push(app.kind);
            })
            .catch(() => {})
        }
      >
        directions
      </button>
      {sheet.element}
    </>
  );
}

/**
 * Looks the dialog up anew on each call and gives null when none is found, so it serves both the
 * open and the closed checks.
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
    // A second tap on the same row works only because picking leaves the sheet open.
    await user.click(within(sheet()!).getByText('Google Maps'));
    expect(picked).toEqual(['google', 'google']);
    expect(sheet()).not.toBeNull();

    await user.keyboard('{Escape}');
    await waitFor(() => expect(sheet()).toBeNull());
    // `installed()` reads this variable when it is called, so Waze can appear only if the second
    // opening asks again.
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
    // App rows have the button role too, so "Cancel" alone proves that no row was drawn.
    expect(
      within(sheet()!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel']);
    expect(within(sheet()!).getByText('No map app on this phone')).toBeVisible();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(sheet()).toBeNull());

    apps.result = Promise.reject(new Error('no list'));
    // The promise exists before the click gives it a reader; this handler keeps it from being
    // reported as unhandled, while `show` still receives the rejection.
    apps.result.catch(() => {});
    await user.click(screen.getByRole('button', { name: 'directions' }));
    // Lets the rejection run through `show` first; checked too early, a closed sheet would prove
    // nothing.
    await act(async () => {});
    expect(sheet()).toBeNull();
  });
});

describe('the map-app chooser, titled and cancellable', () => {
  it('has a title and a "Cancel" that closes it without running the action', async () => {
    const user = userEvent.setup();
    const picked: string[] = [];
    const mapApps: MapApps = { installed: async () => [google], showDirections: async () => {} };
    renderApp(<Page mapApps={mapApps} picked={picked} />);

    await user.click(screen.getByRole('button', { name: 'directions' }));
    expect(within(sheet()!).getByRole('heading', { name: 'Directions with' })).toBeVisible();
    await user.click(within(sheet()!).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(picked).toEqual([]);
  });

  it('says in the sheet when the app tapped cannot be opened, and logs it once', async () => {
    const user = userEvent.setup();
    const lines: string[] = [];
    const detach = attachLogSink((line) => lines.push(line));
    const mapApps: MapApps = {
      installed: async () => [google, waze],
      showDirections: async () => {},
    };
    function FailingPage() {
      const s = useMapsSheet(mapApps);
      return (
        <>
          <button
            onClick={() =>
              void s
                .show((app) =>
                  app.kind === 'waze' ? Promise.reject(new Error('not installed')) : undefined,
                )
                .catch(() => {})
            }
          >
            directions
          </button>
          {s.element}
        </>
      );
    }
    try {
      renderApp(<FailingPage />);
      await user.click(screen.getByRole('button', { name: 'directions' }));
      await user.click(within(sheet()!).getByText('Waze'));
      expect(await within(sheet()!).findByRole('alert')).toHaveTextContent(
        'Waze could not be opened. Try another app.',
      );
      // The filter passes over unrelated lines. The expected line ends in the error's name,
      // `Error`, and leaves out its message, "not installed".
      expect(lines.filter((l) => l.startsWith('map app not opened'))).toEqual([
        'map app not opened: waze: Error',
      ]);
      // Another app that opens clears the message.
      await user.click(within(sheet()!).getByText('Google Maps'));
      // Picking drops `failed` before the action runs, so the alert goes without waiting for the
      // action to finish.
      await waitFor(() => expect(within(sheet()!).queryByRole('alert')).toBeNull());
    } finally {
      detach();
    }
  });
});
