import type { CloudPlatformOptions } from './config/settings';
import { appSettings } from './config/app_settings';
import { operatingSystem } from './platform/runtime';

export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

/**
 * The cloud project's options for a platform. The project is configured for Android only; the
 * browser gets the same options, since it stands in for the Android WebView during development.
 */
export function optionsForPlatform(
  platform: string,
  options: CloudPlatformOptions,
): CloudPlatformOptions {
  switch (platform) {
    case 'android':
    case 'web':
      return options;
    case 'ios':
    case 'macos':
    case 'windows':
    case 'linux':
      throw new UnsupportedError(
        `DefaultFirebaseOptions have not been configured for ${platform} - ` +
          'you can reconfigure this by running the cloud configuration tool again.',
      );
    default:
      throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
  }
}

export const DefaultFirebaseOptions = {
  get currentPlatform(): CloudPlatformOptions {
    return optionsForPlatform(operatingSystem(), appSettings().cloudPlatformOptions);
  },
};
