/*
 * Checks what a start makes of a state folder that is damaged, cut short, written by the first
 * version or impossible to create. Tests mostly let one stack write a healthy folder, stop it,
 * edit the files by hand, then start again on the same folder and look at the error, the shop's
 * orders or the files left. The helpers share `stateDir`, which is new for each test, so their
 * paths hold only while that test runs. A stack must be stopped before the next one starts, since
 * it holds the folder's lock until it closes.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { stackModules } from '../modules';
import { demoAccount } from '../seed/accounts';
import { shopServiceKey, type ShopService } from '../shop';
import { createStack, type Stack } from '../stack';
import { shopAuth } from '../../test/support/bench/stack_clients';
import { baseFileName, firstVersionFileName, StateRefused } from './state_keeper';

// A state folder whose files cannot be read, or hold a record that cannot be, is never replaced
// by the seed behind the operator's back.

let stateDir: string;
beforeEach(() => {
  stateDir = mkdtempSync(path.join(tmpdir(), 'stack-damaged-'));
});
// `force` keeps the cleanup from failing when the path is already gone, and the same call removes
// the plain file that one test puts in the folder's place.
afterEach(() => rmSync(stateDir, { recursive: true, force: true }));

/**
 * Only builds the stack: the state is opened and checked here, but no port is taken until
 * `listen`. Demo orders are off so that the order numbers depend on the test alone.
 */
const start = (stateFromSeed = false) =>
  createStack(
    { devControls: true, demoOrderEveryS: 0, staticDir: null, stateDir, stateFromSeed },
    stackModules,
  );
/**
 * Open connections are dropped first so that none can hold up the close. Closing then runs the
 * stack's close hook, which closes the state and releases the folder lock that the next `start`
 * needs.
 */
const stop = async (stack: Stack) => {
  stack.app.server.closeAllConnections();
  await stack.close();
};
const shopOf = (stack: Stack) => stack.ctx.services.get(shopServiceKey) as ShopService;
const base = () => path.join(stateDir, baseFileName);
/**
 * The pattern is anchored at both ends, so a journal renamed with a further suffix is not taken
 * for the live one. Gives null when there is none.
 */
const journal = () => {
  const name = readdirSync(stateDir).find((n) => /^journal-\d+\.jsonl$/.test(n));
  return name ? path.join(stateDir, name) : null;
};
/** What every file of the folder holds, to see that nothing was touched. */
const folder = () =>
  Object.fromEntries(
    readdirSync(stateDir, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((entry) => [
        entry.name,
        entry.isFile() ? readFileSync(path.join(stateDir, entry.name), 'utf8') : 'a folder',
      ]),
  );
/** Renames the journal to the one of generation `n`; its new path. */
const renameJournal = (n: number | string) => {
  // `n` may be a string because a number would not keep every digit: 99999999999999999999 as a
  // number prints as 100000000000000000000.
  const to = path.join(stateDir, `journal-${n}.jsonl`);
  renameSync(journal()!, to);
  return to;
};

/** A saved state with one order placed after the seed, so that the journal has lines. */
async function savedState(): Promise<number> {
  const stack = await start();
  const placed = shopOf(stack).placeOrder({ type: 'pickup' });
  // Puts the order on the disk before the stop, so the files edited later are sure to hold it.
  stack.ctx.state.flush();
  await stop(stack);
  return placed.id;
}

/** Rewrites the line of the base that holds `key` of `part`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a saved record, damaged field by field
function damageBaseRecord(part: string, key: string, damage: (value: any) => unknown) {
  const lines = readFileSync(base(), 'utf8').split('\n');
  // Dropping only the closing bracket leaves a prefix such as `["shop","order:1240"`. The quote
  // after the key stays in it, so `order:124` could not match the line of `order:1240`.
  const at = lines.findIndex((line) => line.startsWith(JSON.stringify([part, key]).slice(0, -1)));
  // Index 0 is the header and -1 means the record was not found; either would make the damage
  // meaningless.
  expect(at).toBeGreaterThan(0);
  const [, , value] = JSON.parse(lines[at]!) as [string, string, unknown];
  // The callback's return value is what gets written, so one that edits the record in place must
  // still return it.
  lines[at] = JSON.stringify([part, key, damage(structuredClone(value))]);
  writeFileSync(base(), lines.join('\n'));
  // Error messages count lines from 1, while `at` counts from 0.
  return at + 1;
}

describe('a damaged state', () => {
  // Each row has a title and a function that does the damage and returns the text the error must
  // contain. It is a function because the files exist only once the test has saved a state, and
  // the line number is known only after the edit.
  it.each<[string, () => string]>([
    [
      'an order without its id',
      () => {
        const line = damageBaseRecord('shop', 'order:1240', (stored) => {
          delete stored.order.id;
          return stored;
        });
        // The path of the failed check is joined with dots, so `order` and `id` give `order.id:`.
        // The text stops at the colon to leave the checker's own wording free.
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
        // Ends at `sessions.` because the index that follows depends on how many sessions were
        // stored before the bad one was added.
        return `the cloud record "accounts" in ${base()} line ${line} is damaged (sessions.`;
      },
    ],
    [
      'a line of the journal that is not JSON',
      () => {
        const file = journal()!;
        const lines = readFileSync(file, 'utf8').split('\n');
        // The broken line goes first, with whole lines after it. A broken last line is treated
        // differently: it counts as a write cut off by a crash and is dropped.
        lines.splice(0, 0, '{"cut');
        writeFileSync(file, lines.join('\n'));
        return `${file} line 1 is damaged (not a list of changes)`;
      },
    ],
    [
      'a cut base',
      () => {
        const text = readFileSync(base(), 'utf8');
        // Cuts inside the text without working out which line is hit, so the expected message
        // leaves the number open.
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
    [
      'a journal newer than its base',
      () =>
        `${renameJournal(2)} cannot be read (it is newer than ${baseFileName}, which is generation 1)`,
    ],
    [
      'a journal renamed to the generation before its base',
      () =>
        `${renameJournal(0)} cannot be read (it does not belong to ${baseFileName}, which is generation 1)`,
    ],
    [
      'a journal of another generation under the name of the base one',
      () => {
        const lines = readFileSync(journal()!, 'utf8').split('\n');
        // The file keeps the name of generation 1 while its header says 7: the two have to agree
        // before any change in it is applied.
        lines[0] = JSON.stringify({ version: 2, journal: 7 });
        writeFileSync(journal()!, lines.join('\n'));
        return `${journal()} line 1 is damaged (it is the journal of generation 7, not 1)`;
      },
    ],
    [
      'a journal number no state gives',
      () => `${renameJournal('99999999999999999999')} has a number no state of this stack gives`,
    ],
    [
      'a generation that does not fit',
      () => {
        const lines = readFileSync(base(), 'utf8').split('\n');
        // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, the largest up to which JavaScript
        // counts exactly, so adding 1 to it would not give a new generation.
        lines[0] = JSON.stringify({ version: 2, generation: 2 ** 60 });
        writeFileSync(base(), lines.join('\n'));
        return `${base()} line 1 is damaged (not the header`;
      },
    ],
    [
      'a postcode stored as a number',
      () => {
        const line = damageBaseRecord('shop', 'order:1236', (stored) => {
          stored.order.billing.postcode = 6003;
          return stored;
        });
        return `the shop record "order:1236" in ${base()} line ${line} is damaged (order.billing.postcode:`;
      },
    ],
    [
      'a line item quantity stored as text',
      () => {
        const line = damageBaseRecord('shop', 'order:1240', (stored) => {
          stored.order.line_items[0].quantity = '2';
          return stored;
        });
        // An array index is one more step of the path, hence the `0` between `line_items` and
        // `quantity`.
        return `the shop record "order:1240" in ${base()} line ${line} is damaged (order.line_items.0.quantity:`;
      },
    ],
    [
      'a folder in place of the base',
      () => {
        rmSync(base());
        mkdirSync(base());
        return `state: ${base()} cannot be read (EISDIR)`;
      },
    ],
    [
      'a folder in place of the journal',
      () => {
        // The path is kept before the file is removed, because `journal()` finds the file by
        // listing the folder and would give null afterwards.
        const file = journal()!;
        rmSync(file);
        mkdirSync(file);
        return `state: ${file} cannot be read (EISDIR)`;
      },
    ],
  ])(
    'with %s refuses to start, names it, and leaves the files as they are',
    async (_case, damage) => {
      await savedState();
      const expected = damage();
      // Taken after the damage, so the comparison below is with the damaged files. It also catches
      // anything the failed start might add to the folder.
      const before = folder();
      // Turns a refusal into a value. A start that wrongly succeeds gives null, which fails the
      // `StateRefused` check instead of passing unnoticed.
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
    // Keeps the expected report off the test output and records it for the check below; `finally`
    // puts the real console back even when a check fails.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const stack = await start(true);
      // The files go aside once the stack holds its port.
      await stack.listen(0);
      expect(shopOf(stack).order(placed)).toBeNull();
      expect(shopOf(stack).order(1240)).not.toBeNull();
      // The order placed earlier is gone, yet its number counts as used: if `placed` was 1241, the
      // next order gets 1242 and not 1241 again.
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

it('refuses a file in place of the state folder in one line', async () => {
  rmSync(stateDir, { recursive: true });
  writeFileSync(stateDir, 'not a folder');
  const error = await start().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StateRefused);
  // The `^` and the `[^\n]*` together require the path, the error code and the way out to stand on
  // one line.
  expect((error as Error).message).toMatch(
    new RegExp(`^state: ${stateDir} cannot be read \\(ENOTDIR\\); [^\\n]*STATE_FROM_SEED=1`),
  );
  expect(readFileSync(stateDir, 'utf8')).toBe('not a folder');
});

it('serves a line item saved without its picture as the shop serves one without a picture', async () => {
  await savedState();
  damageBaseRecord('shop', 'order:1240', (stored) => {
    delete stored.order.line_items[0].image;
    return stored;
  });
  // The missing picture has to pass the schema check, so this start succeeds, unlike those in the
  // table above.
  const stack = await start();
  const list = await stack.app.inject({
    url: '/wp-json/wc/v3/orders?per_page=100',
    headers: { authorization: shopAuth, host: 'localhost' },
  });
  expect(list.statusCode).toBe(200);
  const order = (list.json() as Array<{ id: number; line_items: Array<{ image: unknown }> }>).find(
    (o) => o.id === 1240,
  );
  expect(order?.line_items[0]?.image).toEqual({ id: '', src: '' });
  await stop(stack);
});

describe('the journal', () => {
  it('left beside the base that folded it in (a stop right after the base was written) is removed, not refused', async () => {
    await savedState();
    // Path and text are kept now because the reset below leads to a new base, after which this
    // journal is no longer the current one.
    const old = journal()!;
    const text = readFileSync(old, 'utf8');
    const stack = await start();
    // A reset marks all parts as changed, and the flush after it writes a whole new base:
    // generation 2 in place of 1.
    await stack.ctx.reset();
    stack.ctx.state.flush();
    await stop(stack);
    expect(readFileSync(base(), 'utf8')).toContain('"generation":2');
    // Recreates the moment between writing the new base and removing the old journal. Its changes
    // are already covered by generation 2, so applying them again would be wrong and dropping them
    // loses nothing.
    writeFileSync(old, text);
    const again = await start();
    expect(shopOf(again).order(1240)).not.toBeNull();
    await stop(again);
    expect(readdirSync(stateDir)).not.toContain(path.basename(old));
  });

  it('drops a last line cut off by a crash, which was never answered, and keeps the rest', async () => {
    const placed = await savedState();
    const file = journal()!;
    // Adds the start of a change with neither its end nor a line break, as an interrupted write
    // would leave it.
    writeFileSync(file, `${readFileSync(file, 'utf8')}[["shop","order:9`);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const stack = await start();
      expect(shopOf(stack).order(placed)).not.toBeNull();
      // A change written after the repair must not run on from the cut text. The second start
      // would show that, as it has to read this order back.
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
    // Makes the stored state far larger than one order, so that a save writing everything would
    // break the bound below by a wide margin.
    for (let i = 0; i < 300; i++) shop.placeOrder({ type: 'pickup' });
    // Saves the 300 orders first, so the size measured next leaves only the one update to account
    // for.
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
  // Orders and products go back into lists, while the other records are merged as fields of the
  // one shop document.
  for (const [key, value] of stack.ctx.state.recordsOf('shop')) {
    if (key.startsWith('order:')) shop.orders.push(value);
    else if (key.startsWith('product:')) shop.products.push(value);
    else Object.assign(shop, value);
  }
  await stop(stack);
  // With the stack stopped, the folder is emptied so that the first version's file is the only
  // state the next start can find.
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
  // The old file no longer has the name a start looks for, so this one must find the order in the
  // new base.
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
    // The state cannot be written here, but nothing saved is at risk of being replaced, so the
    // stack starts instead of refusing.
    const stack = await createStack(
      {
        devControls: true,
        demoOrderEveryS: 0,
        staticDir: null,
        stateDir: path.join(blocker, 'state'),
      },
      stackModules,
    );
    // Port 0 lets the system pick a free one, and `listen` returns the address with the real
    // number. The requests then pass through the hooks that save before a reply is sent.
    const url = await stack.listen(0);
    const post = (route: string, body: unknown) =>
      fetch(`${url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const placed = await post('/__dev/shop/orders', { type: 'pickup' });
    // The count of failed saves is noted when the request arrives and compared before the reply
    // goes out. It has grown, so the route's success is replaced by a 503.
    expect(placed.status).toBe(503);
    const body = await placed.text();
    expect(JSON.parse(body)).toMatchObject({ code: 'state_not_saved', data: { status: 503 } });
    // The client learns only that nothing was saved; the folder's path and the system's error code
    // stay out of the reply.
    expect(body).not.toContain(blocker);
    expect(body).not.toMatch(/ENOTDIR|errno/);
    // Not made: the next number is still the first one after the seed, and the seed is whole.
    const shop = shopOf(stack);
    expect(shop.orders().some((o) => o.status === 'processing' && o.id > 1240)).toBe(false);
    expect(shop.order(1240)).not.toBeNull();
    const { email, password } = demoAccount('ana@demo.test');
    // The account and password are right, so the 503 comes from the save: a sign-in changes the
    // stored state too.
    expect((await post('/cloud/auth/sign-in', { email, password })).status).toBe(503);
    expect(errors.mock.calls.join('\n')).toMatch(/could not be saved/);
    await stop(stack);
  } finally {
    errors.mockRestore();
  }
});
