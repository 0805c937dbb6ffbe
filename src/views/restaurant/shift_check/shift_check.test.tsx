/*
 * Drives the start-of-shift check through its button and dialog, with an in-process shop and a
 * fake platform whose ports the tests replace to make a part fail. Most tests open the dialog with
 * openCheck, settle until the steps are done, and compare the text of the list items with the
 * exact sentences staff read. The items stand in the order the steps run, so index 2 is the shop's
 * line and index 4 the sound's.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { renderApp } from '../../../../test/support/component/render_app';
import { createFakePlatform } from '../../../../test/support/component/fake_platform';
import {
  inProcessShop,
  pass,
  settle,
  to,
} from '../../../../test/support/component/in_process_shop';
import type { SoundVolume } from '../../../platform/ports';
import { ShiftCheckButton, shiftCheckTitle } from './shift_check_dialog';

const shop = inProcessShop();

/** The terminal's volumes as Android holds them: steps of 0..15 for media, 0..7 for notifications. */
function deviceVolume(
  media: number,
  {
    notification = 5,
    ringer = 'normal' as const,
  }: { notification?: number; ringer?: 'normal' | 'vibrate' | 'silent' } = {},
): SoundVolume {
  // The defaults leave notifications audible, so a case that passes media alone tests the media
  // level alone: deviceVolume(12) is 12 of 15, or 80 %.
  return {
    read: async () => ({
      known: true,
      media: { volume: media, max: 15 },
      notification: { volume: notification, max: 7 },
      ringer,
    }),
  };
}

/**
 * The click starts the check at once, so a test changes its ports and the shop's answers before
 * calling this. The platform is returned for reading what was played and printed.
 */
function openCheck(platform = createFakePlatform()) {
  renderApp(<ShiftCheckButton />, platform);
  fireEvent.click(screen.getByRole('button', { name: shiftCheckTitle }));
  return platform;
}

/**
 * Read afresh at each call, so it gives the new lines after "Check again". It throws while no
 * dialog is open.
 */
const lines = () =>
  within(screen.getByRole('dialog', { name: shiftCheckTitle }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

describe('the start-of-shift check', () => {
  it('runs by itself when the workspace opens on a device that prints on paper, once', async () => {
    // No receipt preview stands for a device that prints on paper; there the dialog opens without
    // a click.
    const platform = createFakePlatform({ receiptPreview: null });
    renderApp(<ShiftCheckButton />, platform);
    await settle();
    expect(lines()).toHaveLength(5);
    expect(platform.calls.filter((c) => c === 'play /assets/soft.mp3')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // Gives the closed dialog time to go, and a second run time to show itself if there were one.
    await pass(1_000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(platform.calls.filter((c) => c === 'play /assets/soft.mp3')).toHaveLength(1);
  });

  it('waits for its button in a browser, whose receipts show on screen', async () => {
    const platform = createFakePlatform();
    renderApp(<ShiftCheckButton />, platform);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(platform.printer.printed()).toEqual([]);
  });

  it('plays the alarm once, prints a test slip, reaches the shop, and stays until confirmed', async () => {
    const platform = openCheck(createFakePlatform({ soundVolume: deviceVolume(12) }));
    await settle();
    expect(lines()).toEqual([
      'Alarm: ok, it played once.',
      'Printer: ok, a test slip printed.',
      "Shop: ok, reached with the app's key.",
      'Notifications: ok, allowed.',
      'Sound: ok, the media volume is at 80 %.',
    ]);
    expect(platform.calls.filter((c) => c === 'play /assets/soft.mp3')).toHaveLength(1);
    expect(platform.printer.printed()[0]?.lines.map((l) => l.text)).toContain('Test slip');
    const asked = (await shop.requests()).filter(to('/wp-json/wc/v3/orders'));
    expect(asked).toHaveLength(1);
    // The step asks for a single order, in a single request.
    expect(asked[0]!.query).toContainEqual(['per_page', '1']);

    // Escape must leave the dialog open; Confirm is what closes it.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle();
    expect(screen.getByRole('dialog', { name: shiftCheckTitle })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await pass(1_000);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says what to do for each part that fails, each apart from the others', async () => {
    const platform = createFakePlatform({ soundVolume: deviceVolume(0) });
    // The rejection carries "NotAllowedError" as its message while its name stays "Error". It is
    // not the time limit's error, so the alarm counts as not played.
    platform.audio.load = () => ({
      play: async () => {},
      playToEnd: () => Promise.reject(new Error('NotAllowedError')),
      release: () => {},
    });
    // Each remaining port fails in its own way within the same run, so five failure lines show
    // that no step stopped a later one.
    platform.printer.bind = async () => false;
    platform.notifications.permission = async () => 'denied';
    shop.answer(to('/wp-json/wc/v3/orders'), { status: 401 });
    openCheck(platform);
    await settle();
    expect(lines()).toEqual([
      "Alarm: it did not play. Turn the terminal's sound on, then check again.",
      'Printer: it did not answer. Restart the terminal, then check again.',
      "Shop: it refuses the app's key (answered 401). Ask whoever runs the shop to check the key.",
      "Notifications: not allowed. Allow them in the device's settings for this app.",
      'Sound: the media volume is off, so the alarm cannot be heard. Turn it up, then check again.',
    ]);
    expect(shop.log).toContain('Start-of-shift check: shop failed');
  });

  it.each([
    [
      'network error' as const,
      'Shop: not reachable. Check the terminal\u2019s internet, then check again.',
    ],
    [{ status: 500 }, 'Shop: it answered with an error (500). Try again in a minute.'],
  ])('says when the shop gives %j', async (reply, text) => {
    // A network error makes the request itself fail, while a 500 is a reply with a status; the two
    // get different advice.
    shop.answer(to('/wp-json/wc/v3/orders'), reply);
    openCheck();
    await settle();
    expect(lines()[2]).toBe(text);
    // Checked again once the shop is back.
    shop.answer(to('/wp-json/wc/v3/orders'), 'as usual');
    // Runs the check again in the same dialog, with no need to reopen it.
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    await settle();
    expect(lines()[2]).toBe("Shop: ok, reached with the app's key.");
  });

  // 7 of 15 rounds to 47 % and 8 of 15 to 53 %, one on each side of the 50 % limit. The next two
  // cases keep media at full volume, so only the ring mode or the notification stream can be the
  // cause. The last two tell a device that does not know its volume from a read that fails.
  it.each([
    [
      deviceVolume(7),
      'Sound: the media volume is low (47 %). Turn it up so the alarm is heard, then check again.',
    ],
    [deviceVolume(8), 'Sound: ok, the media volume is at 53 %.'],
    [
      deviceVolume(15, { ringer: 'vibrate' }),
      'Sound: notifications are silent (the device is on vibrate or mute). Set the ring mode to sound.',
    ],
    [
      deviceVolume(15, { notification: 0 }),
      'Sound: notifications are silent (the device is on vibrate or mute). Set the ring mode to sound.',
    ],
    [
      { read: async () => ({ known: false }) } satisfies SoundVolume,
      'Sound: this device does not tell its volume. Make sure the alarm above was heard.',
    ],
    [
      {
        // A rejected read ends in the step's catch and gives "could not be read", not "does not
        // tell".
        read: () => Promise.reject(new Error('"SoundVolume" plugin is not implemented on android')),
      } satisfies SoundVolume,
      "Sound: the volume could not be read. Check the device's volume by hand.",
    ],
  ])('reads the device volume: %#', async (soundVolume, text) => {
    openCheck(createFakePlatform({ soundVolume }));
    await settle();
    expect(lines()[4]).toBe(text);
  });
});
