// The settings of a real installation (firebase mode): every setting given and well formed, none
// of them the local demo's. Made-up values, shaped as the real ones are.
export const firebaseInstallation: Readonly<Record<string, string>> = {
  VITE_BACKEND: 'firebase',
  VITE_CLOUD_API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q',
  VITE_CLOUD_APP_ID: '1:12345678901:android:0123456789abcdef012345',
  VITE_CLOUD_MESSAGING_SENDER_ID: '12345678901',
  VITE_CLOUD_PROJECT_ID: 'olive-ember',
  VITE_CLOUD_STORAGE_BUCKET: 'olive-ember.appspot.com',
  VITE_SHOP_HOST: 'shop.example.no',
  VITE_MAPS_API_KEY: 'AIzaSyZ-9_8x7w6v5u4t3s2r1q0p9o8n7m6l5k4',
  VITE_RESTAURANT_LATITUDE: '59.91',
  VITE_RESTAURANT_LONGITUDE: '10.75',
  VITE_BASE_LATITUDE: '59.92',
  VITE_BASE_LONGITUDE: '10.73',
  VITE_DIRECTIONS_ORIGIN_LATITUDE: '59.91',
  VITE_DIRECTIONS_ORIGIN_LONGITUDE: '10.75',
};
