import { runCapacitor } from './capacitor_cli';
import { checkAndroidSync } from './check_android_sync';

// `npm run android:sync`: after the web build, copies it and the installed plugins into android/
// (Capacitor's `sync`, offline), then checks the result. The Gradle build is a separate step.

const status = runCapacitor(['sync', 'android']);
if (status !== 0) {
  process.exitCode = status;
} else {
  const { problems } = checkAndroidSync();
  if (problems.length > 0) {
    console.error(`android/ is still out of sync:\n- ${problems.join('\n- ')}`);
    process.exitCode = 1;
  }
}
