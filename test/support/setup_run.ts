import { afterEach } from 'vitest';
import { resetModuleStores } from '../../src/helpers/module_store';

// Every test starts from a fresh app run's module-level state: what one test left in a store
// (a failing poll, a notice, a decision or claim release in flight) never reaches the next.
// Registered before the DOM set-up, this runs after it: the screens are unmounted first.
afterEach(() => {
  resetModuleStores();
});
