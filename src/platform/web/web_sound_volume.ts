import type { SoundVolume } from '../ports';

/** A browser page has no way to read the system's volume. */
export const webSoundVolume: SoundVolume = {
  read: async () => ({ known: false }),
};
