/*
 * Checks writeShopKey in two ways: called directly with a command object, and started as a script
 * in a child process that gets the key over stdin. Both send their request to a local HTTP server,
 * which adds it to `received` and replies with what `answer` holds at that moment. The cases share
 * those two variables, so both are renewed before each case. One case passes its own fetch
 * instead, to see the address and token used when no emulator host is given.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeShopKey, type ShopKeyCommand } from '../../scripts/shop_key';

// The owner's command that writes the shop's key into the cloud document, against a server in
// the place of Firestore's REST endpoint, which records what it was sent.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The prefix and 40 hex digits, 43 characters in all. The secret has the same length under another
 * prefix, so a case that passes this key as the secret tests the form and not the length.
 */
const key = `ck_${'5e'.repeat(20)}`;
const secret = `cs_${'e5'.repeat(20)}`;

interface Received {
  method: string;
  url: string;
  authorization: string | undefined;
  body: unknown;
}

let server: Server;
let host: string;
let received: Received[];
let answer: { status: number; body: unknown };

const readBody = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => resolve(text));
  });

beforeAll(async () => {
  server = createServer((request, response) => {
    void readBody(request).then((text) => {
      // Recorded before the reply goes out, so a case that has awaited the command finds its
      // request here at once.
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        authorization: request.headers.authorization,
        body: text === '' ? null : JSON.parse(text),
      });
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  received = [];
  answer = { status: 200, body: { name: 'written' } };
});

/**
 * `host` is read when this is called, so call it inside a case, after beforeAll has run; the
 * it.each tables hold bare overrides for that reason. The overrides are spread last, so a null can
 * replace a default.
 */
const command = (overrides: Partial<ShopKeyCommand> = {}): ShopKeyCommand => ({
  project: 'demo-olive-ember-hut',
  document: 'shop',
  consumerKey: key,
  consumerSecret: secret,
  accessToken: null,
  emulatorHost: host,
  ...overrides,
});

const documentFields = {
  fields: { consumerKey: { stringValue: key }, consumerSecret: { stringValue: secret } },
};

describe('the shop-key command', () => {
  it.each([
    ['shop', '/v1/projects/demo-olive-ember-hut/databases/(default)/documents/config/shop'],
    [
      'shopDrivers',
      '/v1/projects/demo-olive-ember-hut/databases/(default)/documents/config/shopDrivers',
    ],
  ] as const)('puts config/%s in place whole', async (document, url) => {
    await writeShopKey(command({ document }));
    // The exact match on the address leaves no room for an update mask; without one, a Firestore
    // PATCH replaces the whole document.
    expect(received).toEqual([
      { method: 'PATCH', url, authorization: 'Bearer owner', body: documentFields },
    ]);
  });

  it("writes to the project's database with the owner's token", async () => {
    const calls: Array<[string, RequestInit]> = [];
    await writeShopKey(
      command({
        emulatorHost: null,
        accessToken: 'ya29.owner-token',
        fetch: async (url, init) => {
          calls.push([String(url), init ?? {}]);
          return new Response('{}', { status: 200 });
        },
      }),
    );
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBe(
      'https://firestore.googleapis.com/v1/projects/demo-olive-ember-hut/databases/(default)/documents/config/shop',
    );
    expect(calls[0]![1].headers).toMatchObject({ authorization: 'Bearer ya29.owner-token' });
    await expect(writeShopKey(command({ emulatorHost: null }))).rejects.toThrow(
      'GOOGLE_ACCESS_TOKEN is missing',
    );
  });

  it.each([
    ['a key of another form', { consumerKey: 'ck_SHORT' }, 'consumerKey must be'],
    ['a secret of another form', { consumerSecret: key }, 'consumerSecret must be'],
  ])('refuses %s without writing or showing it', async (_case, overrides, message) => {
    // A command that resolves becomes the empty text, which then fails the check for the message,
    // so a write that went through cannot pass as a refusal.
    const error = await writeShopKey(command(overrides)).then(
      () => '',
      (e: unknown) => String(e),
    );
    expect(error).toContain(message);
    for (const value of Object.values(overrides)) expect(error).not.toContain(value);
    expect(received).toEqual([]);
  });

  it('says what the database refused, and that nothing was written', async () => {
    answer = {
      status: 403,
      body: { error: { code: 403, status: 'PERMISSION_DENIED', message: 'Missing permissions.' } },
    };
    await expect(writeShopKey(command())).rejects.toThrow(
      'the database refused the write (403, PERMISSION_DENIED: Missing permissions.); nothing was written',
    );
  });

  it('reads the key and secret from its input and prints neither', async () => {
    const run = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(root, 'scripts/shop_key.ts'),
        '--project',
        'demo-olive-ember-hut',
        '--drivers',
      ],
      { cwd: root, env: { ...process.env, FIRESTORE_EMULATOR_HOST: host } },
    );
    let output = '';
    run.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Both streams go into one text, so the checks for key and secret cover error output too.
    run.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    run.stdin.end(`${key}\n${secret}\n`);
    // Waits for "close" and not "exit", since output can still arrive after the process has
    // exited.
    const code = await new Promise<number | null>((resolve) => run.on('close', resolve));
    expect(output).toContain('Wrote config/shopDrivers of demo-olive-ember-hut');
    expect(code).toBe(0);
    expect(output).not.toContain(key);
    expect(output).not.toContain(secret);
    expect(received).toHaveLength(1);
    expect(received[0]!.body).toEqual(documentFields);
  });
});
