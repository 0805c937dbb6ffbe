/*
 * Checks that the volume adapter reshapes a well-formed answer and rejects a malformed one. A fake
 * plugin resolves to a fixed value, so the adapter's own checks decide the outcome. The last test
 * goes through Capacitor's registered proxy instead, to see a rejection from the bridge itself.
 */
import { registerPlugin } from '@capacitor/core';
import { createNativeSoundVolume, type SoundVolumePlugin } from './native_sound_volume';

// The plugin's native side answers with Android's own steps (AudioManager.getStreamVolume and
// getStreamMaxVolume) and the ring mode's name; anything else is not taken as a volume.

const answering = (answer: unknown): SoundVolumePlugin => ({ read: async () => answer });

/**
 * Both parameters are unknown so that malformed values compile; with the default top of 15,
 * stream(16) is one step too high.
 */
const stream = (volume: unknown, max: unknown = 15) => ({ volume, max });

describe('the native volume read', () => {
  it('gives the media and notification streams and the ring mode as the device answers', async () => {
    const volume = createNativeSoundVolume(
      answering({ media: stream(9), notification: stream(0, 7), ringerMode: 'silent' }),
    );
    // Zero is a valid volume: 0 of 7 passes, while a top of 0 is refused.
    await expect(volume.read()).resolves.toEqual({
      known: true,
      media: { volume: 9, max: 15 },
      notification: { volume: 0, max: 7 },
      ringer: 'silent',
    });
  });

  // The fraction row uses a top of 1, so 0.5 lies within range and only the integer check can
  // refuse it.
  it.each([
    ['no answer', undefined],
    ['no ring mode', { media: stream(9), notification: stream(3, 7) }],
    ['an unknown ring mode', { media: stream(9), notification: stream(3, 7), ringerMode: 'loud' }],
    [
      'a volume above its range',
      { media: stream(16), notification: stream(3, 7), ringerMode: 'normal' },
    ],
    ['a negative volume', { media: stream(-1), notification: stream(3, 7), ringerMode: 'normal' }],
    ['a fraction', { media: stream(0.5, 1), notification: stream(3, 7), ringerMode: 'normal' }],
    [
      'a stream with no range',
      { media: stream(0, 0), notification: stream(3, 7), ringerMode: 'normal' },
    ],
    [
      'a text for a number',
      { media: stream('9'), notification: stream(3, 7), ringerMode: 'normal' },
    ],
  ])('refuses %s', async (_, answer) => {
    await expect(createNativeSoundVolume(answering(answer)).read()).rejects.toThrow(
      'in a form the app does not know',
    );
  });

  it('rejects, as the bridge does, in an app built without the native part', async () => {
    // Capacitor's own proxy: with no native or web implementation every call is refused.
    const volume = createNativeSoundVolume(registerPlugin<SoundVolumePlugin>('SoundVolume'));
    // The adapter does not catch the plugin's rejection, so its code reaches the caller unchanged.
    await expect(volume.read()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});
