import { localDefaults, readSettings, type Settings } from './settings';

let loaded: Settings | null = null;

/** The installation's settings, checked once on first use; throws `SettingsError` when wrong. */
export function appSettings(): Settings {
  loaded ??= readSettings(
    import.meta.env as Record<string, string | undefined>,
    window.location.origin,
    // A firebase build needs every setting given; the demo values stay out of its bundle.
    import.meta.env.VITE_BACKEND === 'firebase' ? null : localDefaults(),
  );
  return loaded;
}
