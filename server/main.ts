import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStack } from './stack';
import { stackModules } from './modules';
import { demoAccounts } from './seed/accounts';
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

const port = intFromEnv('PORT', 8080);
// The shop's site time zone: WordPress's default is UTC, a shop's own setting may be any zone.
const shopTimeZone = process.env.SHOP_TIME_ZONE?.trim() || undefined;
if (shopTimeZone) checkTimeZone(shopTimeZone);
const stack = await createStack(
  {
    staticDir: path.join(root, 'dist'),
    stateDir: path.join(root, '.local-stack'),
    devControls: process.env.DEV_CONTROLS !== '0',
    demoOrderEveryS: intFromEnv('DEMO_ORDER_EVERY_S', 120),
    shopTimeZone,
  },
  stackModules,
);
const url = await stack.listen(port);

console.log(`Local stack ready on ${url}`);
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
