import type { DeviceVolume, SoundVolume, StreamVolume } from '../ports';

// The device's volumes come from the app's own plugin (SoundVolumePlugin.java beside the main
// activity): Android's audio manager, read without changing anything. Its answer is checked
// before the app relies on it, since an app built from an older native part answers otherwise
// or not at all (the bridge then rejects as unimplemented).

/** What the native side of the plugin answers to `read`. */
export interface SoundVolumePlugin {
  read(): Promise<unknown>;
}

const ringerModes = ['normal', 'vibrate', 'silent'] as const;

function streamOf(value: unknown): StreamVolume | null {
  if (typeof value !== 'object' || value === null) return null;
  const { volume, max } = value as Record<string, unknown>;
  if (!Number.isInteger(volume) || !Number.isInteger(max)) return null;
  const [steps, top] = [volume as number, max as number];
  return top > 0 && steps >= 0 && steps <= top ? { volume: steps, max: top } : null;
}

export function createNativeSoundVolume(plugin: SoundVolumePlugin): SoundVolume {
  return {
    async read(): Promise<DeviceVolume> {
      const answer = (await plugin.read()) as Record<string, unknown> | null;
      const media = streamOf(answer?.media);
      const notification = streamOf(answer?.notification);
      const ringer = ringerModes.find((mode) => mode === answer?.ringerMode);
      if (media === null || notification === null || ringer === undefined) {
        throw new Error('The device answered the volume read in a form the app does not know');
      }
      return { known: true, media, notification, ringer };
    },
  };
}
