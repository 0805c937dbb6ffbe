/*
 * Checks the three outcomes of choosing cloud options by platform name: the given object handed
 * back, a refusal that names a known but unconfigured platform, and a general refusal for other
 * names.
 */
import { optionsForPlatform, UnsupportedError } from './firebase_options';
import { demoCloudPlatformOptions } from './config/demo_defaults';

describe('optionsForPlatform', () => {
  it.each(['android', 'web'])('gives the configured options on %s', (platform) => {
    // `toBe` asks for the very object passed in, not an equal copy.
    expect(optionsForPlatform(platform, demoCloudPlatformOptions)).toBe(demoCloudPlatformOptions);
  });

  it.each(['ios', 'macos', 'windows', 'linux'])('refuses %s as not configured', (platform) => {
    expect(() => optionsForPlatform(platform, demoCloudPlatformOptions)).toThrow(
      new UnsupportedError(
        `DefaultFirebaseOptions have not been configured for ${platform} - ` +
          'you can reconfigure this by running the cloud configuration tool again.',
      ),
    );
  });

  // `Android` belongs here because the platform name is matched case-sensitively.
  it.each(['fuchsia', '', 'Android'])('refuses any other platform (%j)', (platform) => {
    expect(() => optionsForPlatform(platform, demoCloudPlatformOptions)).toThrow(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
  });
});
