import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { stackModules } from '../modules';
import { demoAccount } from '../seed/accounts';
import { shopServiceKey, type ShopService } from '../shop';
import { createStack, type Stack } from '../stack';
import { baseFileName, firstVersionFileName, StateRefused } from './state_keeper';

// A state folder whose files cannot be read, or hold a record that cannot be, is never replaced
// by the seed behind the operator's back.

let stateDir: string;
beforeEach(() => {
  stateDir = mkdtempSync(path.join(tmpdir(), 'stack-damaged-'));
});
afterEach(() => rmSync(stateDir, { recursive: true, force: true }));

const start = (stateFromSeed = false) =>
  createStack(
    { devControls: true, demoOrderEveryS: 0, staticDir: null, stateDir, stateFromSeed },
    stackModules,
  );
const stop = async (stack: Stack) => {
  stack.app.server.closeAllConnections();
  await stack.close();
};
const shopOf = (stack: Stack) => stack.ctx.services.get(shopServiceKey) as ShopService;
const base = () => path.join(stateDir, baseFileName);
const journal = () => {
  const name = readdirSync(stateDir).find((n) => /^journal-\d+\.jsonl$/.test(n));
  return name ? path.join(stateDir, name) : null;
};
/** What every file of the folder holds, to see that nothing was touched. */
const folder = () =>
  Object.fromEntries(
    readdirSync(stateDir)
      .sort()
      .map((name) => [name, readFileSync(path.join(stateDir, name), 'utf8')]),
  );

/** A saved state with one order placed after the seed, so that the journal has lines. */
async function savedState(): Promise<number> {
  const stack = await start();
  const placed = shopOf(stack).placeOrder({ type: 'pickup' });
  stack.ctx.state.flush();
  await stop(stack);
  return placed.id;
}

/** Rewrites the line of the base that holds `key` of `part`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a saved record, damaged field by field
function damageBaseRecord(part: string, key: string, damage: (value: any) => unknown) {
  const lines = readFileSync(base(), 'utf8').split('\n');
  const at = lines.findIndex((line) => line.startsWith(JSON.stringify([part, key]).slice(0, -1)));
  expect(at).toBeGreaterThan(0);
  const [, , value] = JSON.parse(lines[at]!) as [string, string, unknown];
  lines[at] = JSON.stringify([part, key, damage(structuredClone(value))]);
  writeFileSync(base(), lines.join('\n'));
  return at + 1;
}

describe('a damaged state', () => {
  it.each<[string, () => string]>([
    [
      'an order without its id',
      () => {
        const line = damageBaseRecord('shop', 'order:1240', (stored) => {
          delete stored.order.id;
          return stored;
        });
        return `the shop record "order:1240" in ${base()} line ${line} is damaged (order.id:`;
      },
    ],
    [
      'a malformed session key',
      () => {
        const line = damageBaseRecord('cloud', 'accounts', (accounts) => {
          accounts.sessions.push(['not-a-key', { uid: 'uid-ana', lastUsedMs: Date.now() }]);
          return accounts;
        });
        return `the cloud record "accounts" in ${base()} line ${line} is damaged (sessions.`;
      },
    ],
    [
      'a line of the journal that is not JSON',
      () => {
        const file = journal()!;
        const lines = readFileSync(file, 'utf8').split('\n');
        lines.splice(0, 0, '{"cut');
        writeFileSync(file, lines.join('\n'));
        return `${file} line 1 is damaged (not a list of changes)`;
      },
    ],
    [
      'a cut base',
      () => {
        const text = readFileSync(base(), 'utf8');
        writeFileSync(base(), text.slice(0, text.length - 40));
        return `${base()} line`;
      },
    ],
    [
      'a journal without its base',
      () => {
        rmSync(base());
        return `has no ${baseFileName} beside it`;
      },
    ],
  ])(
    'with %s refuses to start, names it, and leaves the files as they are',
    async (_case, damage) => {
      await savedState();
      const expected = damage();
      const before = folder();
      const error = await start().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(StateRefused);
      const message = (error as Error).message;
      expect(message).toContain(expected);
      expect(message).toContain('STATE_FROM_SEED=1');
      expect(message).not.toContain('\n');
      expect(folder()).toEqual(before);
    },
  );

  it('starts from the seed when the operator asks, with the old files set aside and no number given again', async () => {
    const placed = await savedState();
    damageBaseRecord('shop', 'order:1240', (stored) => ({ ...stored, order: null }));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const stack = await start(true);
      // The files go aside once the stack holds its port.
      await stack.listen(0);
      expect(shopOf(stack).order(placed)).toBeNull();
      expect(shopOf(stack).order(1240)).not.toBeNull();
      expect(shopOf(stack).placeOrder({ type: 'pickup' }).id).toBe(placed + 1);
      await stop(stack);
      expect(errors.mock.calls.join('\n')).toContain('moved aside');
    } finally {
      errors.mockRestore();
    }
    const names = readdirSync(stateDir);
    expect(names.filter((n) => n.startsWith(`${baseFileName}.aside-`))).toHaveLength(1);
    // And the new state is the one read at the next start.
    const stack = await start();
    expect(shopOf(stack).order(placed + 1)).not.toBeNull();
    await stop(stack);
  });
});

describe('the journal', () => {
  it('drops a last line cut off by a crash, which was never answered, and keeps the rest', async () => {
    const placed = await savedState();
    const file = journal()!;
    writeFileSync(file, `${readFileSync(file, 'utf8')}[["shop","order:9`);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const stack = await start();
      expect(shopOf(stack).order(placed)).not.toBeNull();
      const next = shopOf(stack).placeOrder({ type: 'pickup' });
      await stop(stack);
      const again = await start();
      expect(shopOf(again).order(next.id)).not.toBeNull();
      await stop(again);
    } finally {
      errors.mockRestore();
    }
  });

  it('grows by what changed, not by what is stored', async () => {
    const stack = await start();
    const shop = shopOf(stack);
    for (let i = 0; i < 300; i++) shop.placeOrder({ type: 'pickup' });
    stack.ctx.state.flush();
    const sizeOf = () => readFileSync(journal()!, 'utf8').length;
    const before = sizeOf();
    shop.updateOrder(1240, { customer_note: 'ring twice' });
    stack.ctx.state.flush();
    const one = sizeOf() - before;
    // One order and the counters, whatever else is stored.
    expect(one).toBeLessThan(2 * JSON.stringify(shop.order(1240)).length + 500);
    await stop(stack);
  });
});

it('reads a state file of the first version once, and sets it aside', async () => {
  const placed = await savedState();
  // The first version kept the whole shop as one document: made here from the records.
  const shop: Record<string, unknown> & { orders: unknown[]; products: unknown[] } = {
    orders: [],
    products: [],
  };
  const stack = await start();
  for (const [key, value] of stack.ctx.state.recordsOf('shop')) {
    if (key.startsWith('order:')) shop.orders.push(value);
    else if (key.startsWith('product:')) shop.products.push(value);
    else Object.assign(shop, value);
  }
  await stop(stack);
  for (const name of readdirSync(stateDir)) rmSync(path.join(stateDir, name));
  writeFileSync(
    path.join(stateDir, firstVersionFileName),
    JSON.stringify({ version: 1, parts: { shop } }),
  );

  const upgraded = await start();
  expect(shopOf(upgraded).order(placed)).not.toBeNull();
  await stop(upgraded);
  const names = readdirSync(stateDir);
  expect(names).toContain(baseFileName);
  expect(names).not.toContain(firstVersionFileName);
  expect(names.some((n) => n.startsWith(`${firstVersionFileName}.read-`))).toBe(true);
  const again = await start();
  expect(shopOf(again).order(placed)).not.toBeNull();
  await stop(again);
});

it('stays up over a folder it cannot even create, refusing each change and keeping the seed', async () => {
  // A folder below a plain file cannot be made, not even by root.
  const blocker = path.join(stateDir, 'a-file');
  writeFileSync(blocker, '');
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const stack = await createStack(
      {
        devControls: true,
        demoOrderEveryS: 0,
        staticDir: null,
        stateDir: path.join(blocker, 'state'),
      },
      stackModules,
    );
    const url = await stack.listen(0);
    const post = (route: string, body: unknown) =>
      fetch(`${url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const placed = await post('/__dev/shop/orders', { type: 'pickup' });
    expect(placed.status).toBe(503);
    const body = await placed.text();
    expect(JSON.parse(body)).toMatchObject({ code: 'state_not_saved', data: { status: 503 } });
    expect(body).not.toContain(blocker);
    expect(body).not.toMatch(/ENOTDIR|errno/);
    // Not made: the next number is still the first one after the seed, and the seed is whole.
    const shop = shopOf(stack);
    expect(shop.orders().some((o) => o.status === 'processing' && o.id > 1240)).toBe(false);
    expect(shop.order(1240)).not.toBeNull();
    const { email, password } = demoAccount('ana@demo.test');
    expect((await post('/cloud/auth/sign-in', { email, password })).status).toBe(503);
    expect(errors.mock.calls.join('\n')).toMatch(/could not be saved/);
    await stop(stack);
  } finally {
    errors.mockRestore();
  }
});
