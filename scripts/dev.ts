import { createServer } from 'vite';
import { createStack } from '../server/stack';
import { stackModules } from '../server/modules';

// `npm run dev`: the local stack on STACK_PORT (default 8081) and Vite's dev server on PORT
// (default 8080), which forwards the stack's paths to it (see vite.config.ts).

const stackPort = Number(process.env.STACK_PORT ?? 8081);
process.env.STACK_PORT = String(stackPort);
const stack = await createStack(
  {
    staticDir: null,
    devControls: true,
    demoOrderEveryS: Number(process.env.DEMO_ORDER_EVERY_S ?? 120),
  },
  stackModules,
);
await stack.listen(stackPort);
const vite = await createServer({ server: { port: Number(process.env.PORT ?? 8080) } });
await vite.listen();
vite.printUrls();
