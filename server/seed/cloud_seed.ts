import type { AccountSeed } from '../cloud/accounts';
import type { SeedDocuments } from '../cloud/documents';
import type { DocumentData } from '../cloud/schema';
import { hashPassword } from '../cloud/passwords';
import { demoShopCredentials } from '../../src/config/demo_defaults';
import { demoAccounts, type DemoAccount } from './accounts';

// The cloud's seed: the demo accounts with hashed passwords, their `admins` documents, the
// installation's shop key where a real installation keeps it (`config/shop`, so that the local
// build reads it the same way), and no orders (the dispatch writes those as the shop hands
// orders over).

export async function seedAccounts(
  accounts: readonly DemoAccount[] = demoAccounts,
): Promise<AccountSeed[]> {
  return Promise.all(
    accounts.map(async (a) => ({
      uid: a.uid,
      email: a.email,
      passwordHash: await hashPassword(a.password),
      disabled: a.disabled ?? false,
    })),
  );
}

export function seedDocuments(accounts: readonly DemoAccount[] = demoAccounts): SeedDocuments {
  const admins: Record<string, DocumentData> = {};
  for (const account of accounts) {
    if (!account.admin) continue;
    const { role, name, ordersNum } = account.admin;
    admins[account.uid] = ordersNum === undefined ? { role, name } : { role, name, ordersNum };
  }
  const shop = {
    consumerKey: demoShopCredentials.consumerKey,
    consumerSecret: demoShopCredentials.consumerSecret,
  };
  return { admins, orders: {}, config: { shop } };
}
