import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStack, type Stack } from './stack';
import { StateRefused } from './state/state_keeper';
import { stackModules } from './modules';
import { demoAccounts } from './seed/accounts';
import { readExtraStatuses } from './shop/order_statuses';
import { readOrderStorage } from './shop/order_storage';
import { checkTimeZone } from './shop/site_time';

// `npm start`: the whole system on one port, with the demo data.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function intFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number of 0 or more`);
  }
  return value;
}

// Only this computer by default; HOST=0.0.0.0 opens the stack to the local network (a phone).
function hostFromEnv(): string {
  const raw = process.env.HOST;
  if (raw === undefined || raw === '') return '127.0.0.1';
  if (isIP(raw) === 0 && raw !== 'localhost') {
    throw new Error('HOST must be an IP address to listen on, such as 127.0.0.1 or 0.0.0.0');
  }
  return raw;
}

const port = intFromEnv('PORT', 8080);
// The shop's site time zone: WordPress's default is UTC, a shop's own setting may be any zone.
const shopTimeZone = process.env.SHOP_TIME_ZONE?.trim() || undefined;
if (shopTimeZone) checkTimeZone(shopTimeZone);
const host = hostFromEnv();
const stateDir = process.env.STATE_DIR
  ? path.resolve(process.env.STATE_DIR)
  : path.join(root, '.local-stack');
let stack: Stack;
try {
  stack = await createStack(
    {
      staticDir: path.join(root, 'dist'),
      stateDir,
      // The operator's explicit wish to set a saved state aside and start from the demo data.
      stateFromSeed: process.env.STATE_FROM_SEED === '1',
      devControls: process.env.DEV_CONTROLS !== '0',
      demoOrderEveryS: intFromEnv('DEMO_ORDER_EVERY_S', 120),
      shopTimeZone,
      shopOrderStorage: readOrderStorage(process.env.SHOP_ORDER_STORAGE),
      shopExtraStatuses: readExtraStatuses(process.env.SHOP_EXTRA_STATUSES),
      // A build told to reach its shop or maps stand-in on another origin may send requests there.
      connectOrigins: [process.env.VITE_LOCAL_SHOP_ORIGIN, process.env.VITE_LOCAL_MAPS_ORIGIN]
        .map((origin) => origin?.trim().replace(/\/$/, ''))
        .filter((origin): origin is string => Boolean(origin)),
    },
    stackModules,
  );
} catch (error) {
  // A state that cannot be read is named in one line, and left as it is.
  if (!(error instanceof StateRefused)) throw error;
  console.error(error.message);
  process.exit(1);
}
let url: string;
try {
  url = await stack.listen(port, host);
} catch (error) {
  // A busy port is named in one line; a start from the seed has moved nothing aside yet.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(`Port ${port} on ${host} is in use by another program; the stack did not start.`);
  process.exit(1);
}

console.log(`Local stack ready on ${url}`);
if (host !== '127.0.0.1' && host !== 'localhost') {
  console.log(`  listening on ${host}: other machines on the network can reach it`);
}
console.log('Demo accounts:');
for (const account of demoAccounts) {
  const role = account.admin ? `role "${account.admin.role}"` : 'no admins document';
  console.log(`  ${account.email.padEnd(20)} ${account.password.padEnd(16)} ${role}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void stack.close().then(() => process.exit(0));
  });
}
