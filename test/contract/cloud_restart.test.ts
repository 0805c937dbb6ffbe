/*
 * Stops and starts the local stack on one state directory and checks what survives: sessions,
 * documents, live queries and the server times the rules depend on. Each test starts a stack on a
 * free port, changes something through a client, stops it and starts a new one on the same port.
 * The directory is shared by all the tests, so state carries over from one to the next until it is
 * removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { cloudModule } from '../../server/cloud';
import { devModule } from '../../server/dev/routes';
import { createStack, type Stack } from '../../server/stack';
import { follow, putOrders, readyOf, signedIn } from '../support/contract/cloud_stack';
import { orderDoc } from '../support/records/cloud_order';
import { serverTime } from '../../src/platform/ports';

// The stack restarts while a page is open: the page stays signed in, its live queries come back
// by themselves, and the state the stack had is still there.

const stateDir = mkdtempSync(path.join(tmpdir(), 'stack-state-'));
/**
 * Port 0 lets the system pick a free port. A restart must pass the port it got, because a client
 * that is still open keeps calling the old URL.
 */
const start = (port: number): Promise<[Stack, string]> =>
  createStack({ devControls: true, demoOrderEveryS: 0, staticDir: null, stateDir }, [
    cloudModule,
    devModule,
  ]).then(async (stack) => [stack, await stack.listen(port, '127.0.0.1')]);

/**
 * Closing a Node server waits for its open connections, and a live channel does not end by itself,
 * so the connections are cut first.
 */
async function stop(stack: Stack) {
  stack.app.server.closeAllConnections();
  await stack.close();
}

afterAll(() => rmSync(stateDir, { recursive: true, force: true }));

describe('a restart of the local stack', () => {
  it('keeps the session, the documents and the live queries', async () => {
    let [stack, url] = await start(0);
    const port = Number(new URL(url).port);
    const ana = await signedIn(url, 'ana@demo.test');
    await putOrders(url, orderDoc(1011, 'uid-ana'));
    const ready = follow(ana, readyOf('uid-ana'));
    // The live query must have delivered before the stop, so that what follows tests its return
    // and not its first start.
    await ready.until(['1011']);

    await stop(stack);
    [stack, url] = await start(port);
    // The restarted stack still has the first order; the shop's side hands over a new one.
    await putOrders(url, orderDoc(1012, 'uid-ana'));
    // The same subscription receives both orders, with no new call to follow.
    await ready.until(['1012', '1011']);
    expect(ana.auth.currentUser()?.uid).toBe('uid-ana');
    // The interruption is handled inside the client and never reaches the query's error callback.
    expect(ready.errors).toEqual([]);

    ready.stop();
    await stop(stack);
  });

  it('forgets a session that was signed out before the restart', async () => {
    let [stack, url] = await start(0);
    const port = Number(new URL(url).port);
    const ion = await signedIn(url, 'ion@demo.test');
    // Read before signing out, to present the ended session to the restarted stack.
    const token = (ion.auth as unknown as { bearer(): string | null }).bearer();
    await ion.auth.signOut();
    await stop(stack);
    [stack, url] = await start(port);
    const reply = await fetch(`${url}/cloud/auth/session`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(401);
    await stop(stack);
  });

  it("keeps a claim's time as the database's time, and the rules still weigh it", async () => {
    let [stack, url] = await start(0);
    const port = Number(new URL(url).port);
    const staff = await signedIn(url, 'staff@demo.test');
    const claim = { by: 'uid-staff', device: 'terminal-1', decision: 'accept', minutes: '20' };
    await staff.cloud.createIfAbsent('accepts', '1300', { ...claim, at: serverTime() });
    // Read back before the stop, since the server fills in the time and the test cannot know its
    // value beforehand.
    const made = (await staff.cloud.getDocument('accepts', '1300')).data();
    await stop(stack);
    [stack, url] = await start(port);
    const again = await signedIn(url, 'staff@demo.test');
    expect((await again.cloud.getDocument('accepts', '1300')).data()).toEqual(made);
    expect(typeof made?.at).toBe('number');
    // Still a time to the rules: a moment-old claim of another device is not taken over.
    await expect(
      again.cloud.runTransaction(async (tx) => {
        // The same user tries to replace the claim from another device. The refusal depends on the
        // stored time still counting as recent after the restart.
        await tx.get('accepts', '1300');
        tx.set('accepts', '1300', { ...claim, device: 'handheld-2', at: serverTime() });
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await stop(stack);
  });
});
