import { demoShopCredentials } from '../../../src/config/demo_defaults';
import { demoAccount } from '../../../server/seed/accounts';

// What browser scenarios read of the stand-ins behind the pages: an order as the shop's REST API
// answers it, and a demo account's sign-in.

export type Json = Record<string, unknown>;

/** The shop order as another client of the shop's API reads it. */
export async function shopOrderAt(origin: string, id: number): Promise<Json> {
  const { consumerKey, consumerSecret } = demoShopCredentials;
  const basic = Buffer.from(`${consumerKey}:${consumerSecret}`).toString('base64');
  const reply = await fetch(`${origin}/wp-json/wc/v3/orders/${id}`, {
    headers: { authorization: `Basic ${basic}` },
  });
  if (reply.status !== 200) throw new Error(`GET order ${id}: ${reply.status}`);
  return (await reply.json()) as Json;
}

/** A demo account's e-mail and password, as the sign-in form takes them. */
export const credentialsOf = (email: string) => {
  const a = demoAccount(email);
  return [a.email, a.password] as const;
};
