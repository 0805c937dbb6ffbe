// Values of the local demo installation. They are used only when the app runs against the local
// stack (backend "local"), and the stack's seed uses the same ones, so a demo needs no setting.
// They open nothing outside this machine.

export const demoShopCredentials = {
  consumerKey: 'ck_4f1c2a9e7b3d5f8a0c6e2b9d4a7f1c3e5b8d0a2f',
  consumerSecret: 'cs_9b2e4d6f8a1c3e5b7d9f0a2c4e6b8d1f3a5c7e9b',
} as const;

export const demoMapsApiKey = 'AIzaLocalDemoKeyForTheStandInOnly000000';

/** Placeholder project options in the forms a real project has; the local stack ignores them. */
export const demoCloudPlatformOptions = {
  apiKey: 'AIzaLocalDemo0000000000000000000000000a',
  appId: '1:10000000001:android:0000000000000000000000',
  messagingSenderId: '10000000001',
  projectId: 'local-demo',
  storageBucket: 'local-demo.appspot.com',
} as const;

/**
 * Oslo: the restaurant, the drivers' base a few streets away, and the directions start at the
 * drivers' parking by the river, each a point of its own, so that a page that took the wrong one
 * shows it.
 */
export const demoPositions = {
  restaurantLatitude: 59.9139,
  restaurantLongitude: 10.7522,
  baseLatitude: 59.9171,
  baseLongitude: 10.7274,
  directionsOriginLatitude: 59.9213,
  directionsOriginLongitude: 10.7585,
} as const;
