import { demoShopCredentials } from '../../src/config/demo_defaults';
import type { ShopApiKey } from '../shop/types';

// The shop's REST API keys. The app's demo installation uses the first; the read-only key lets
// tests see how the shop treats a write with too few rights.

export const shopApiKeys: readonly ShopApiKey[] = [
  {
    description: 'Restaurant order app',
    consumerKey: demoShopCredentials.consumerKey,
    consumerSecret: demoShopCredentials.consumerSecret,
    permissions: 'read_write',
  },
  {
    description: 'Accountant (read only)',
    consumerKey: 'ck_0d3b7a1e9c5f2468ace0b1d3f5a7c9e2b4d6f8a0',
    consumerSecret: 'cs_7e1a3c5b9d0f2e4a6c8b1d3f5e7a9c0b2d4f6e8a',
    permissions: 'read',
  },
];
