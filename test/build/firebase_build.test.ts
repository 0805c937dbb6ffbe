import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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

// A firebase-mode build, as an installation makes it: no chunk may carry the local stand-in's
// client or a demo value (key, secret, password), since such a build is shipped to devices.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Texts only the local stand-in's client holds: its session key and its sign-in path. */
const localClientMarks = ['localCloud.session', '/cloud/auth/sign-in'];

let outDir: string;
let chunks: Array<{ name: string; text: string }>;

beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'firebase-build-'));
  const saved = { ...process.env };
  Object.assign(process.env, installation);
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const key of Object.keys(installation)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) =>
    /\.(js|html|css|json)$/.test(f),
  );
  chunks = files.map((name) => ({ name, text: readFileSync(path.join(outDir, name), 'utf8') }));
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const holding = (needle: string) =>
  chunks.filter((c) => c.text.includes(needle)).map((c) => c.name);

describe('a firebase-mode build', () => {
  it('holds the installation and the Firebase SDK', () => {
    expect(chunks.length).toBeGreaterThan(3);
    expect(holding(installation.VITE_SHOP_CONSUMER_KEY!)).not.toEqual([]);
    expect(holding('identitytoolkit.googleapis.com')).not.toEqual([]);
  });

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
