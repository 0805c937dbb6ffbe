/*
 * Checks the line that tells a driver when push registration or the alarm has failed on this
 * phone. Each failure is caused by replacing one method of the fake platform before
 * DeliveryHomeView is rendered, and is then followed both on screen and in the log. The log
 * matters because repeated failures must leave a single entry.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { attachLogSink } from '../../core/log';
import { captureLog } from '../../../test/support/log_lines';
import { renderApp } from '../../../test/support/component/render_app';
import { driverPlatform } from '../../../test/support/component/driver_platform';
import { orderDoc } from '../../../test/support/records/cloud_order';
import { DeliveryHomeView } from './delivery_home_view';
import { troubleText } from './widgets/phone_trouble';

// These screens log what they draw and the failures the tests cause them: each test captures its lines.
beforeEach(() => void captureLog());
const settle = () => act(async () => {});

/**
 * The sink collects lines from the moment of this call, so it has to be attached before rendering.
 * The caller ends the collecting with detach.
 */
function logLines() {
  const lines: string[] = [];
  const detach = attachLogSink((line) => lines.push(line));
  return { lines, detach };
}

/**
 * Finds the line by role and name whatever its text, so a null covers both kinds of trouble.
 */
const troubleLine = () => screen.queryByRole('status', { name: 'Phone' });

describe('what the phone failed to do, said on the delivery pages', () => {
  it('says that pushes are not set up when the registration fails, and logs it once', async () => {
    const log = logLines();
    const platform = driverPlatform();
    platform.messaging.getToken = () =>
      Promise.reject(Object.assign(new Error('denied'), { code: 'messaging/permission-blocked' }));
    renderApp(<DeliveryHomeView />, platform);
    expect(await screen.findByText(troubleText.pushes)).toBeVisible();
    // Comparing the whole filtered list checks the wording, with the error's code in brackets, and
    // also that there is just one entry.
    expect(log.lines.filter((l) => l.startsWith('Push registration failed'))).toEqual([
      'Push registration failed (messaging/permission-blocked)',
    ]);
    log.detach();
  });

  it('says that the alarm cannot play, logs it once for many rings, and clears once it plays', async () => {
    const log = logLines();
    const platform = driverPlatform();
    // Read at each play, not at load, so the test can let a sound that is already loaded start
    // working later.
    let refuse = true;
    const load = platform.audio.load;
    platform.audio.load = (path) => {
      const sound = load(path);
      return {
        ...sound,
        // Only playback is replaced; the rest of the loaded sound is kept by the spread above.
        playToEnd: () =>
          refuse
            ? Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }))
            : sound.playToEnd(),
      };
    };
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    expect(await screen.findByText(troubleText.alarm)).toBeVisible();
    // Two more orders give the alarm further reasons to ring while it is still refused, yet the
    // log below must hold one entry.
    await act(async () => platform.cloud.put('orders', '1012', orderDoc(1012, 'uid-ana')));
    await act(async () => platform.cloud.put('orders', '1013', orderDoc(1013, 'uid-ana')));
    await settle();
    expect(log.lines.filter((l) => l.startsWith('Alarm playback failed'))).toEqual([
      'Alarm playback failed (NotAllowedError)',
    ]);

    refuse = false;
    // Allowing playback changes nothing by itself. The text clears after a ring that succeeds, and
    // this new order causes one.
    await act(async () => platform.cloud.put('orders', '1014', orderDoc(1014, 'uid-ana')));
    await waitFor(() => expect(screen.queryByText(troubleText.alarm)).toBeNull());
    log.detach();
  });

  it('says nothing while registration and alarm work', async () => {
    const platform = driverPlatform();
    platform.cloud.put('orders', '1011', orderDoc(1011, 'uid-ana'));
    renderApp(<DeliveryHomeView />, platform);
    await screen.findByRole('button', { name: 'View #1011' });
    await settle();
    expect(troubleLine()).toBeNull();
  });
});
