import { renameSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { createStack, type Stack, type StackModule } from '../server/stack';

// The floors the first screen is measured against: bare pages on the same kit, built in the same
// run by the same Vite, React, MUI and Firebase SDK as the app (the project's own dependencies),
// with Vite's defaults and no app code: a splash that only draws what the app's splash draws,
// a sign-in page whose form signs in, and a list that polls the dashboard's lists. Each is served
// as plain files by a local stack of its own (the list's with the stand-ins it polls).

const floorDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'floor');
const publicDir = path.resolve(floorDir, '../../public');

export type FloorName =
  'splash_local' | 'splash_firebase' | 'sign_in_local' | 'sign_in_firebase' | 'list_local';

export interface Floor {
  url: string;
  stack: Stack;
  close(): Promise<void>;
}

/**
 * Builds the floor `name` into `outDir` and serves it, beside the stand-ins of `modules`; its
 * page is the served root.
 */
export async function serveFloor(
  name: FloorName,
  outDir: string,
  modules: StackModule[] = [],
): Promise<Floor> {
  await build({
    configFile: false,
    root: floorDir,
    publicDir,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      rollupOptions: { input: path.join(floorDir, `${name}.html`) },
    },
  });
  renameSync(path.join(outDir, `${name}.html`), path.join(outDir, 'index.html'));
  const stack: Stack = await createStack(
    { staticDir: outDir, devControls: false, demoOrderEveryS: 0 },
    modules,
  );
  const url = await stack.listen(0, '127.0.0.1');
  return { url, stack, close: () => stack.close() };
}
