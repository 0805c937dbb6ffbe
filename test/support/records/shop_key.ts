import { demoShopCredentials } from '../../../src/config/demo_defaults';
import type { ShopKey, ShopKeySource } from '../../../src/services/shop/shop_key';

// The shop's key as a signed-in device holds it: the local stand-in's demo key, which the stack
// seeds into the cloud document config/shop.

export const demoShopKey: ShopKey = {
  consumerKey: demoShopCredentials.consumerKey,
  consumerSecret: demoShopCredentials.consumerSecret,
};

/** A client's key source holding the demo key, for tests that build a shop client directly. */
export const holdingDemoKey: ShopKeySource = () => demoShopKey;
