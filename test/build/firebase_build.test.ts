import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import {
  demoCloudPlatformOptions,
  demoMapsApiKey,
  demoShopCredentials,
} from '../../src/config/demo_defaults';
import { demoAccounts } from '../../server/seed/accounts';
import { firebaseInstallation as installation } from '../support/records/firebase_installation';

// A firebase-mode build, as an installation makes it: no file of it may carry the local
// stand-in's client, a demo value (key, secret, password) or any shop key or secret, since such a
// build is shipped to every device; the shop's key is read from the cloud after sign-in.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Texts only the local stand-in's client holds: its session key and its sign-in path. */
const localClientMarks = ['localCloud.session', '/cloud/auth/sign-in'];

let outDir: string;
let chunks: Array<{ name: string; text: string }>;

/** Builds in firebase mode with the installation's settings and `extra` in the environment. */
async function buildWith(extra: Record<string, string>, into: string): Promise<void> {
  const env = { ...installation, ...extra };
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: into, emptyOutDir: true },
    });
  } finally {
    for (const key of Object.keys(env)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}

beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'firebase-build-'));
  await buildWith({}, outDir);
  // Every file of the package, the binary ones read byte for byte.
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8', withFileTypes: false })
    .map(String)
    .filter((f) => statSync(path.join(outDir, f)).isFile());
  chunks = files.map((name) => ({
    name,
    text: readFileSync(path.join(outDir, name)).toString('latin1'),
  }));
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const holding = (needle: string) =>
  chunks.filter((c) => c.text.includes(needle)).map((c) => c.name);

describe('a firebase-mode build', () => {
  it('holds the installation and the Firebase SDK', () => {
    expect(chunks.length).toBeGreaterThan(3);
    expect(holding(installation.VITE_SHOP_HOST!)).not.toEqual([]);
    expect(holding(installation.VITE_CLOUD_API_KEY!)).not.toEqual([]);
    expect(holding('identitytoolkit.googleapis.com')).not.toEqual([]);
  });

  it('carries no shop key or secret in any file, and reads the key from the cloud', () => {
    const shopKeyValue = /(?:ck|cs)_[0-9a-f]{40}/;
    expect(chunks.filter((c) => shopKeyValue.test(c.text)).map((c) => c.name)).toEqual([]);
    // What takes its place: the document the routing reads after sign-in.
    expect(holding('shopDrivers')).not.toEqual([]);
  });

  it('is refused while the environment still holds a shop key', async () => {
    const into = mkdtempSync(path.join(tmpdir(), 'firebase-build-'));
    try {
      const leftovers: Array<[string, string]> = [
        ['VITE_SHOP_CONSUMER_KEY', `ck_${'a1'.repeat(20)}`],
        ['VITE_SHOP_CONSUMER_SECRET', `cs_${'b2'.repeat(20)}`],
        ['VITE_SHOP_KEY_OF_THE_TERMINAL', `ck_${'c3'.repeat(20)}`],
      ];
      for (const [name, value] of leftovers) {
        const refusal = await buildWith({ [name]: value }, into).then(
          () => null,
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        );
        expect(refusal, name).toContain(
          `${name}: the shop's key and secret are not build settings`,
        );
        expect(refusal).not.toContain(value);
      }
    } finally {
      rmSync(into, { recursive: true, force: true });
    }
  }, 120_000);

  it('carries no local stand-in client', () => {
    const localSources = ['local_auth.ts', 'local_cloud.ts']
      .map((f) => readFileSync(path.join(root, 'src/platform/local', f), 'utf8'))
      .join('\n');
    for (const mark of localClientMarks) {
      expect(localSources).toContain(mark);
      expect(holding(mark), mark).toEqual([]);
    }
  });

  it.each<[string, string]>([
    ['the demo shop key', demoShopCredentials.consumerKey],
    ['the demo shop secret', demoShopCredentials.consumerSecret],
    ['the demo maps key', demoMapsApiKey],
    ['the demo cloud key', demoCloudPlatformOptions.apiKey],
    ['the demo project', demoCloudPlatformOptions.appId],
    ...demoAccounts.map((a): [string, string] => [`the demo password of ${a.email}`, a.password]),
  ])('carries not %s', (_what, secret) => {
    expect(holding(secret)).toEqual([]);
  });
});
