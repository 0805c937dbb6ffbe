import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { stackModules } from '../modules';
import { shopServiceKey, type ShopService } from '../shop';
import { createStack, type Stack } from '../stack';

// A disk that fills up under the stack: each change that does not fit is refused and undone,
// the files stay readable, and no order number is given twice. The disk is a small tmpfs of
// its own, which only root can mount (CI runs as root).

const isRoot = process.getuid?.() === 0;

let mountPoint: string;
let stateDir: string;
beforeAll(() => {
  if (!isRoot) return;
  mountPoint = mkdtempSync(path.join(tmpdir(), 'stack-small-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', mountPoint]);
  stateDir = path.join(mountPoint, 'state');
});
afterAll(() => {
  if (!isRoot) return;
  // Lazily: a file a failed test left open must not keep the mount, nor fail the run.
  execFileSync('umount', ['-l', mountPoint]);
  rmSync(mountPoint, { recursive: true, force: true });
});

const start = () =>
  createStack({ devControls: true, demoOrderEveryS: 0, staticDir: null, stateDir }, stackModules);
const shopOf = (stack: Stack) => stack.ctx.services.get(shopServiceKey) as ShopService;
const nextOrderNumber = (stack: Stack) => {
  const counters = [...stack.ctx.state.recordsOf('shop')].find(([key]) => key === 'counters');
  return (counters?.[1] as { nextOrderId: number }).nextOrderId;
};

/** Fills the disk but for about `room` bytes. */
function leaveRoom(room: number): string {
  const filler = path.join(mountPoint, 'filler');
  const { bavail, bsize } = statfsSync(mountPoint);
  writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - room)));
  return filler;
}

describe.skipIf(!isRoot)('a full disk', () => {
  it('refuses and undoes each change that does not fit, keeps every answered one, and gives no number twice', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answered: number[] = [];
    let refusedNumber = 0;
    try {
      const stack = await start();
      const url = await stack.listen(0);
      const place = () =>
        fetch(`${url}/__dev/shop/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ type: 'delivery' }),
        });
      // Room for a few orders' journal lines (each some 3.5 KB), not for many.
      const filler = leaveRoom(12 * 1024);
      for (let i = 0; i < 20 && refusedNumber === 0; i++) {
        const before = nextOrderNumber(stack);
        const reply = await place();
        if (reply.status === 201) {
          answered.push(((await reply.json()) as { id: number }).id);
          continue;
        }
        expect(reply.status).toBe(503);
        expect(await reply.json()).toMatchObject({ code: 'state_not_saved' });
        refusedNumber = before;
      }
      expect(refusedNumber).toBeGreaterThan(0);
      expect(answered.length).toBeGreaterThan(0);
      // Undone: the refused order is not there, and reading still works.
      expect(shopOf(stack).order(refusedNumber)).toBeNull();
      expect(errors.mock.calls.join('\n')).toMatch(/could not be saved .*ENOSPC.*undone/);

      // The disk has room again: the next order is saved, under a number never given before.
      rmSync(filler);
      const after = await place();
      expect(after.status).toBe(201);
      const afterId = ((await after.json()) as { id: number }).id;
      expect(afterId).toBeGreaterThan(refusedNumber);
      answered.push(afterId);
      stack.app.server.closeAllConnections();
      await stack.close();
    } finally {
      errors.mockRestore();
    }

    // The files are whole: no padding, no torn line, and a start reads every answered order.
    for (const name of readdirSync(stateDir)) {
      const text = readFileSync(path.join(stateDir, name), 'utf8');
      expect(text).not.toContain('\u0000');
      expect(text.endsWith('\n')).toBe(true);
    }
    const again = await start();
    for (const id of answered) expect(shopOf(again).order(id)).not.toBeNull();
    expect(shopOf(again).order(refusedNumber)).toBeNull();
    expect(shopOf(again).placeOrder({ type: 'pickup' }).id).toBeGreaterThan(Math.max(...answered));
    await again.close();
  });
});
