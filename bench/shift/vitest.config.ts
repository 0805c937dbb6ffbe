import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The shift simulation runs the restaurant workspace in jsdom under fake time.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['bench/shift/**/*.sim.tsx'],
    environment: 'jsdom',
    globals: true,
    testTimeout: 600_000,
    fileParallelism: false,
  },
});
