import { demoShopCredentials } from '../../../src/config/demo_defaults';
import { devModule } from '../../../server/dev/routes';
import { createStack, type Stack, type StackOptions } from '../../../server/stack';
import { shopModule } from '../../../server/shop';

// The local shop on a free port, for the tests of the stand-in and of the app's shop client.

export interface ShopTestStack {
  stack: Stack;
  origin: string;
  /** GET or POST against the stack, with the demo credentials when `auth` asks for them. */
  call(
    method: string,
    path: string,
    options?: {
      auth?: 'query' | 'basic' | 'none';
      body?: unknown;
      headers?: Record<string, string>;
    },
  ): Promise<{ status: number; headers: Headers; text: string; json: unknown }>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export const demoKey = demoShopCredentials.consumerKey;
export const demoSecret = demoShopCredentials.consumerSecret;

export async function startShopStack(options: Partial<StackOptions> = {}): Promise<ShopTestStack> {
  const stack = await createStack(
    { devControls: true, demoOrderEveryS: 0, staticDir: null, ...options },
    [shopModule, devModule],
  );
  const port = new URL(await stack.listen(0, '127.0.0.1')).port;
  const origin = `http://127.0.0.1:${port}`;

  const call: ShopTestStack['call'] = async (
    method,
    path,
    { auth = 'none', body, headers = {} } = {},
  ) => {
    const url = new URL(path, origin);
    const init: RequestInit & { headers: Record<string, string> } = {
      method,
      headers: { ...headers },
    };
    if (auth === 'query') {
      url.searchParams.append('consumer_key', demoKey);
      url.searchParams.append('consumer_secret', demoSecret);
    }
    if (auth === 'basic') {
      init.headers.authorization = `Basic ${Buffer.from(`${demoKey}:${demoSecret}`).toString('base64')}`;
    }
    if (body !== undefined) {
      init.headers['content-type'] ??= 'application/json';
      init.body = typeof body === 'string' ? body : JSON.stringify(body);
    }
    const response = await fetch(url, init);
    const text = await response.text();
    let json: unknown = undefined;
    try {
      json = JSON.parse(text);
    } catch {
      // Left undefined: the test looks at the text.
    }
    return { status: response.status, headers: response.headers, text, json };
  };

  return {
    stack,
    origin,
    call,
    reset: async () => {
      const reply = await call('POST', '/__dev/reset', { body: {} });
      if (reply.status !== 200) throw new Error(`reset failed: ${reply.status}`);
    },
    close: () => stack.close(),
  };
}
