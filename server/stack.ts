import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { guardDevControls } from './http/dev_guard';
import type { OrderStorage } from './shop/order_storage';
import type { RestaurantStatus } from './shop/order_statuses';
import { answerFailures } from './http/error_reply';
import { guardHosts } from './http/host_guard';
import { addSecurityHeaders } from './http/security_headers';
import { lockStateFolder, type FolderLock } from './state/folder_lock';
import { StateKeeper } from './state/state_keeper';

// The local stack: one process that serves the built app and the stand-ins of the outside
// services. Each stand-in is a module that registers its routes and, when the seed is restored,
// resets its state.

export interface StackOptions {
  /** Folder of the built app; nothing is served as the app when it is absent. */
  staticDir?: string | null;
  /** Turns the `/__dev` controls on; only for the local demo and tests. */
  devControls: boolean;
  /** Seconds between demo orders; 0 turns them off. */
  demoOrderEveryS: number;
  /** The folder that holds the whole state between runs; without it the state is in memory only. */
  stateDir?: string | null;
  /** Moves a saved state aside and starts from the seed, instead of refusing a damaged one. */
  stateFromSeed?: boolean;
  /** Whether the stack writes its request log lines to the console. */
  logRequests?: boolean;
  /** The shop's site time zone (an IANA name); this machine's by default. */
  shopTimeZone?: string;
  /** Where the shop keeps its orders: its own order tables by default, as a new shop does. */
  shopOrderStorage?: OrderStorage;
  /** Which of the restaurant's statuses the shop has registered; both by default. */
  shopExtraStatuses?: readonly RestaurantStatus[];
  /** Other origins the built app sends requests to (its shop and maps stand-ins' own ports). */
  connectOrigins?: readonly string[];
}

export interface StackContext {
  readonly options: StackOptions;
  /** Registers a function that puts a module back to its seeded state. */
  onReset(reset: () => void | Promise<void>): void;
  /** Restores the seed of every module. */
  reset(): Promise<void>;
  /** Registers a function that runs when the stack closes (timers, open streams). */
  onClose(close: () => void | Promise<void>): void;
  /** Modules publish their services here for the modules registered after them. */
  readonly services: Map<string, unknown>;
  /** Where modules hand in their state to be saved; see `StateKeeper`. */
  readonly state: StateKeeper;
}

export interface StackModule {
  readonly name: string;
  register(app: FastifyInstance, ctx: StackContext): void | Promise<void>;
}

export interface Stack {
  readonly app: FastifyInstance;
  readonly ctx: StackContext;
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

const notSavedBody = {
  code: 'state_not_saved',
  message: 'The change could not be saved, so it was not made. The stack’s console says why.',
  data: { status: 503 },
};

export async function createStack(options: StackOptions, modules: StackModule[]): Promise<Stack> {
  // The folder is the stack's alone before anything of it is read.
  const lock = options.stateDir ? await lockStateFolder(options.stateDir) : null;
  try {
    return await buildStack(options, modules, lock);
  } catch (error) {
    await lock?.release();
    throw error;
  }
}

async function buildStack(
  options: StackOptions,
  modules: StackModule[],
  lock: FolderLock | null,
): Promise<Stack> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  const resets: Array<() => void | Promise<void>> = [];
  const closers: Array<() => void | Promise<void>> = [];
  const state = new StateKeeper(options.stateDir ?? null, { fromSeed: options.stateFromSeed });
  const ctx: StackContext = {
    options,
    services: new Map(),
    state,
    onReset: (reset) => void resets.push(reset),
    reset: async () => {
      for (const reset of resets) await reset();
      state.changedAll();
    },
    onClose: (close) => void closers.push(close),
  };

  addSecurityHeaders(app, options.connectOrigins ?? []);
  answerFailures(app);
  guardHosts(app);
  if (options.devControls) guardDevControls(app);
  // A request is answered once what it changed is saved. A change that could not be saved was
  // undone, so a write that was under way when a save failed is refused, never reported done.
  const failuresAtStart = new WeakMap<FastifyRequest, number>();
  app.addHook('onRequest', async (request) => {
    failuresAtStart.set(request, state.failures);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    state.flush();
    const before = failuresAtStart.get(request);
    if (readMethods.has(request.method) || before === undefined || reply.statusCode >= 400) {
      return payload;
    }
    if (state.failures === before) return payload;
    reply.code(503).type('application/json; charset=utf-8');
    return JSON.stringify(notSavedBody);
  });

  for (const module of modules) {
    await app.register(async (scope) => module.register(scope, ctx));
  }

  const staticDir = options.staticDir ?? null;
  if (staticDir && existsSync(path.join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: path.resolve(staticDir), wildcard: false });
    // Any other page path gets the app, which routes on its own.
    app.setNotFoundHandler((request, reply) => {
      const isApi = /^\/(cloud|wp-json|maps|__dev)(\/|$)/.test(request.url);
      if (request.method === 'GET' && !isApi) return reply.sendFile('index.html');
      return reply
        .code(404)
        .send({ code: 'not_found', message: 'Not found', data: { status: 404 } });
    });
  }

  state.open();

  app.addHook('onClose', async () => {
    for (const close of closers) await close();
    state.close();
    await lock?.release();
  });

  return {
    app,
    ctx,
    async listen(port, host = '127.0.0.1') {
      await app.listen({ port, host });
      state.begin();
      const address = app.server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      return `http://localhost:${actual}`;
    },
    close: () => app.close(),
  };
}
