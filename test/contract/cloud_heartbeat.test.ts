import { expect, it } from 'vitest';
import {
  follow,
  putOrders,
  readyOf,
  recordingFetch,
  signedIn,
  sleep,
  localStack,
} from '../support/contract/cloud_stack';
import { orderDoc } from '../support/records/cloud_order';

// The stand-in's heartbeat keeps a quiet channel open; a channel that goes silent (a connection
// that died without closing) is given up and opened again.

const h = localStack({ heartbeatMs: 40 });

it('keeps a quiet channel open while heartbeats arrive', async () => {
  const recorder = recordingFetch();
  const ana = await signedIn(h.url, 'ana@demo.test', {
    fetch: recorder.fetch,
    channel: { silenceMs: 150 },
  });
  await follow(ana, readyOf('uid-ana')).until([]);
  await sleep(500);
  expect(recorder.channelOpens).toHaveLength(1);
});

it('opens a silent channel again and catches up', async () => {
  const recorder = recordingFetch();
  const ana = await signedIn(h.url, 'ana@demo.test', {
    fetch: recorder.fetch,
    channel: { silenceMs: 20, firstRetryMs: 10 },
  });
  const ready = follow(ana, readyOf('uid-ana'));
  await ready.until([]);
  await sleep(200);
  expect(recorder.channelOpens.length).toBeGreaterThan(1);
  await putOrders(h.url, orderDoc(1011, 'uid-ana'));
  await ready.until(['1011']);
});
