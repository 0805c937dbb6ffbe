import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Vite writes every `VITE_` value into the bundle. The shop's key and secret must never be there
 * (every device and anyone who copies the package would have them): they live in the cloud
 * document config/shop, read after sign-in. A build whose environment still holds one stops.
 */
function noShopKeyInTheBundle(): Plugin {
  return {
    name: 'no-shop-key-in-the-bundle',
    configResolved(config) {
      const named = Object.entries(config.env as Record<string, unknown>)
        .filter(([name, value]) => {
          if (!name.startsWith('VITE_')) return false;
          const text = typeof value === 'string' ? value : '';
          return /^VITE_SHOP_CONSUMER_(KEY|SECRET)$/.test(name)
            ? text.trim() !== ''
            : /\b(?:ck|cs)_[0-9a-f]{40}\b/.test(text);
        })
        .map(([name]) => name);
      if (named.length > 0) {
        throw new Error(
          `${named.join(', ')}: the shop's key and secret are not build settings, since the ` +
            'build would carry them to every device. Remove them from the environment (.env) ' +
            'and keep them in the cloud document config/shop (README: "The shop\'s key").',
        );
      }
    },
  };
}

/**
 * The backend is fixed when the app is built: a firebase build takes the Firebase adapters in
 * the place of the local ones (`src/app/cloud_parts.ts`), statically, so that the entry holds the
 * adapters its first screen needs and no code of the other backend.
 */
function backendAdapters(): Plugin {
  const localParts = path.resolve(here, 'src/app/cloud_parts.ts');
  const firebaseParts = path.resolve(here, 'src/app/firebase_cloud_parts.ts');
  let firebase = false;
  return {
    name: 'backend-adapters',
    enforce: 'pre',
    configResolved(config) {
      firebase = (config.env as Record<string, unknown>).VITE_BACKEND === 'firebase';
    },
    async resolveId(source, importer, options) {
      if (!firebase || !/\/cloud_parts(\.ts)?$/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === localParts ? firebaseParts : null;
    },
  };
}

// The local stack serves these paths; in `npm run dev` Vite forwards them to it.
const stackPaths = ['/cloud', '/wp-json', '/maps', '/__dev'];
// The stack listens on the loopback address only.
const stackTarget = `http://127.0.0.1:${process.env.STACK_PORT ?? '8081'}`;

export default defineConfig({
  plugins: [react(), noShopKeyInTheBundle(), backendAdapters()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: Object.fromEntries(
      stackPaths.map((p) => [p, { target: stackTarget, changeOrigin: false }]),
    ),
  },
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'test/screens/**/*.test.{ts,tsx}'],
          setupFiles: ['test/support/setup_run.ts', 'test/support/component/setup_dom.ts'],
          // Screen tests drive many poll periods of fake time through the in-process stack;
          // with every file running at once the default 5 s is too tight to mean a fault.
          testTimeout: 15000,
        },
      },
      {
        extends: true,
        test: {
          name: 'stack',
          environment: 'node',
          include: ['server/**/*.test.ts', 'test/contract/**/*.test.ts', 'test/build/**/*.test.ts'],
          setupFiles: ['test/support/setup_run.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          // The real Firebase Auth SDK against the Auth emulator, which each file starts itself.
          name: 'auth-emulator',
          environment: 'node',
          include: ['test/auth_emulator/**/*.test.ts'],
          setupFiles: ['test/support/setup_run.ts'],
          testTimeout: 30000,
          hookTimeout: 90000,
        },
      },
    ],
  },
});
