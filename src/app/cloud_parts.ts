import type { Settings } from '../config/settings';
import type { Runtime } from '../platform/ports';
import { createLocalCloud } from '../platform/local/local_cloud';
import { gate, type CloudParts } from './cloud_gate';

// The cloud adapters of a local build. The backend is fixed when the app is built, and a
// firebase build takes `firebase_cloud_parts.ts` in this module's place (vite.config.ts), so the
// adapters are part of the entry: nothing is fetched between the entry's start and the splash,
// and neither build carries the other's client.

/**
 * Local mode: initialising the cloud reads the stored session back, so it knows the user. In
 * local mode pushes come over the local stack's channel, on Android as in the browser.
 */
export function cloudParts(settings: Settings, _runtime: Runtime): Promise<CloudParts> {
  const local = createLocalCloud(settings);
  const known = gate();
  return Promise.resolve({
    ...local,
    core: {
      async initializeApp(options) {
        await local.core.initializeApp(options);
        known.open();
      },
    },
    authReady: () => known.promise,
  });
}
