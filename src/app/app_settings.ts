import { parseSettings, type Settings } from './settings';

let loaded: Settings | null = null;

/** The installation's settings, checked once on first use; throws `SettingsError` when wrong. */
export function appSettings(): Settings {
  loaded ??= parseSettings(
    import.meta.env as Record<string, string | undefined>,
    window.location.origin,
  );
  return loaded;
}
