import { defineConfig } from 'vitest/config';

// The rule cases against the Firestore emulator; not part of `npm test` (the emulator needs
// Java 21), run with `npm run test:rules` while it is up.
export default defineConfig({
  test: {
    include: ['test/rules/**/*.emulator.ts'],
    globals: true,
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    fileParallelism: false,
  },
});
