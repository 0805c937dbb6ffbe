import type { FastifyError } from 'fastify';
import type { StackModule } from '../stack';
import { seedAccounts, seedDocuments } from '../seed/cloud_seed';
import { AccountStore, type AccountOptions } from './accounts';
import { registerAuthRoutes } from './auth_routes';
import { registerChannelRoutes } from './channel_routes';
import { ChannelHub, type ChannelLimits } from './channels';
import { registerDevRoutes } from './dev_routes';
import { DocumentStore } from './documents';
import { CloudFailure, failureBody, sendFailure } from './errors';
import { loadIndexes } from './indexes';
import { MessagingRegistry } from './messaging';
import { registerMessagingRoutes } from './messaging_routes';
import { loadRules } from './rules';
import type { CloudParts } from './parts';
import { cloudKeys, cloudStatePart } from './saved_state';
import {
  cloudMessagingKey,
  cloudStoreKey,
  createStoreService,
  type CloudMessagingService,
} from './service';
import { registerStoreRoutes } from './store_routes';

// The cloud stand-in: accounts, documents with live queries and access rules, and messaging.
//
// Restoring the seed puts back the accounts, their switches and lock-outs, the documents (every
// live query gets a fresh result), ends every session and clears messaging tokens and topics.
// All of it is part of the stack's saved state.

export interface CloudModuleOptions {
  accounts?: AccountOptions;
  heartbeatMs?: number;
  channelLimits?: Partial<ChannelLimits>;
  /** The index file to honour; the repo's firestore.indexes.json by default. */
  indexFile?: string;
  /** The rules file to decide by; the repo's firestore.rules by default. */
  rulesFile?: string;
}

export function createCloudModule(options: CloudModuleOptions = {}): StackModule {
  return {
    name: 'cloud',
    async register(app, ctx) {
      const store = new DocumentStore();
      store.restore(seedDocuments());
      const indexes = loadIndexes(options.indexFile);
      const rules = loadRules(options.rulesFile);
      const parts: CloudParts = {
        accounts: new AccountStore(await seedAccounts(), options.accounts),
        store,
        indexes,
        hub: new ChannelHub({
          store,
          rules,
          indexes,
          heartbeatMs: options.heartbeatMs,
          limits: options.channelLimits,
        }),
        messaging: new MessagingRegistry(),
      };
      parts.accounts.onRevoke((key) => parts.hub.endSession(key));

      ctx.state.keep('cloud', cloudStatePart(parts));
      parts.accounts.onChange(() => ctx.state.touch('cloud', cloudKeys.accounts));
      parts.messaging.onChange(() => ctx.state.touch('cloud', cloudKeys.messaging));
      store.onPut((collection, id) => {
        ctx.state.touch('cloud', cloudKeys.document(collection, id));
        ctx.state.touch('cloud', cloudKeys.clock);
      });

      const push: CloudMessagingService = {
        send(target, payload) {
          const message = parts.messaging.newMessage(payload);
          const delivered = parts.hub.deliver(parts.messaging.devicesFor(target), message);
          return { messageId: message.messageId, delivered };
        },
      };
      ctx.services.set(cloudStoreKey, createStoreService(store));
      ctx.services.set(cloudMessagingKey, push);

      ctx.onReset(() => {
        parts.accounts.reset();
        parts.messaging.reset();
        store.restore(seedDocuments());
      });
      // Open streams would hold the server open; end them before it closes.
      app.addHook('preClose', async () => parts.hub.closeAll());

      app.setErrorHandler((error: FastifyError, _request, reply) => {
        if (error instanceof CloudFailure) return sendFailure(reply, error);
        const status = error.statusCode ?? 500;
        if (status < 500) {
          return reply
            .code(status)
            .send(failureBody('invalid-argument', 'The request is malformed.'));
        }
        // Bodies may hold passwords or tokens, so only the error's own message is kept.
        console.error(`cloud: ${error.message}`);
        return reply.code(500).send(failureBody('internal', 'Internal error.'));
      });

      registerAuthRoutes(app, parts);
      registerStoreRoutes(app, parts);
      registerChannelRoutes(app, parts);
      registerMessagingRoutes(app, parts);
      if (ctx.options.devControls) registerDevRoutes(app, parts, push);
    },
  };
}

export const cloudModule = createCloudModule();

export { cloudStoreOf, cloudMessagingOf } from './service';
export type { CloudStoreService, CloudMessagingService } from './service';
export { increment } from './schema';
export type { AdminDocument, OrderDocument, StoredDocument } from './schema';
