import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CloudFailure } from './errors';
import type { CloudParts } from './parts';
import type { CloudMessagingService } from './service';
import { documentData, parseInput, segment, topicSchema } from './wire';

// Controls for demos and tests, registered only when the stack runs with dev controls.

const authBody = z
  .object({
    emailPasswordEnabled: z.boolean().optional(),
    accounts: z.array(z.object({ email: z.string(), disabled: z.boolean() })).optional(),
  })
  .strict();

const orderBody = z
  .object({ id: segment.optional(), data: documentData, merge: z.boolean().optional() })
  .strict();

const stringMap = z.record(z.string(), z.string());

export const pushBody = z
  .object({
    topic: topicSchema.optional(),
    token: z.string().min(1).optional(),
    notification: z
      .object({
        title: z.string().optional(),
        body: z.string().optional(),
        android: stringMap.optional(),
      })
      .strict()
      .optional(),
    data: stringMap.optional(),
  })
  .strict()
  .refine(
    (b) => (b.topic === undefined) !== (b.token === undefined),
    'exactly one of topic, token',
  );

const dropBody = z.object({ mode: z.enum(['end', 'destroy']).optional() }).strict();

export function registerDevRoutes(
  app: FastifyInstance,
  { accounts, store, hub }: CloudParts,
  push: CloudMessagingService,
): void {
  app.post('/__dev/cloud/auth', async (request) => {
    const body = parseInput(authBody, request.body ?? {});
    // False is a real setting here, so only an absent field leaves the switch alone.
    if (body.emailPasswordEnabled !== undefined)
      accounts.setEmailPasswordEnabled(body.emailPasswordEnabled);
    for (const { email, disabled } of body.accounts ?? []) {
      if (!accounts.setDisabled(email, disabled)) {
        throw new CloudFailure(
          'invalid-argument',
          'accounts: no account with one of these addresses',
        );
      }
    }
    return accounts.state();
  });

  // Writes an `orders` document as the shop's side would, without the access rules.
  app.post('/__dev/cloud/orders', async (request) => {
    const { id, data, merge } = parseInput(orderBody, request.body);
    // An explicit id wins. Without one, `orderId: 1011` gives the id '1011', while 10.5 or the
    // text '1011' is no integer and is refused below.
    const docId = id ?? (Number.isInteger(data.orderId) ? String(data.orderId) : undefined);
    if (docId === undefined) {
      throw new CloudFailure('invalid-argument', 'id: give an id or an integer orderId');
    }
    // With `merge` the stored fields that `data` doesn't name stay; without it `data` replaces the
    // whole document. Watchers are notified inside this call, before the response goes out.
    store.commit([
      { op: merge ? 'setMerge' : 'set', collection: 'orders', id: docId, fields: data },
    ]);
    return { id: docId };
  });

  app.post('/__dev/push', async (request) => {
    const body = parseInput(pushBody, request.body);
    const n = body.notification;
    // The schema lets through exactly one of topic and token, so the token is set whenever the
    // topic is not; the fallback only satisfies the type.
    return push.send(
      body.topic !== undefined ? { topic: body.topic } : { token: body.token ?? '' },
      {
        notification: n
          ? { title: n.title ?? null, body: n.body ?? null, android: n.android ?? null }
          : null,
        data: body.data ?? {},
      },
    );
  });

  app.post('/__dev/cloud/channels/drop', async (request) => {
    const { mode } = parseInput(dropBody, request.body ?? {});
    // Without a mode the streams are destroyed, not ended. The count is of the channels open when
    // the call was made.
    return { dropped: hub.drop(mode ?? 'destroy') };
  });
}
