import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { repoRoot } from './capacitor_cli';

// Checks, offline, that android/ matches the installed plugins and capacitor.config.ts:
// Capacitor's own generator runs on a scratch copy of the project (with the installed
// node_modules), and the files it writes must equal those in android/. A plugin installed,
// removed or upgraded without `npm run android:sync` shows up here.
//
// The generated files kept in git (Gradle includes and dependencies, the lists of Capacitor and
// Cordova plugins) are always compared. The Cordova plugins' module, which git ignores, exists
// only after a sync; it is compared when present.

const committedFiles = [
  'capacitor.settings.gradle',
  'app/capacitor.build.gradle',
  'app/src/main/assets/capacitor.plugins.json',
  'app/src/main/res/xml/config.xml',
];
const cordovaModule = 'capacitor-cordova-android-plugins';
/** Not part of the comparison: build output and what the web build puts there. */
const skippedDirs = new Set(['build', '.gradle', 'public']);

export interface CheckResult {
  problems: string[];
  notes: string[];
}

export function checkAndroidSync(root: string = repoRoot): CheckResult {
  const problems: string[] = [];
  const notes: string[] = [];
  const androidDir = path.join(root, 'android');
  if (!existsSync(androidDir)) {
    return { problems: ['android/ is missing: run `npm run android:sync`'], notes };
  }

  problems.push(...checkVersions(root));
  problems.push(...checkOwnPlugins(root));

  const scratch = mkdtempSync(path.join(tmpdir(), 'android-check-'));
  try {
    const expectedDir = regenerate(root, scratch);
    problems.push(...checkIdentity(androidDir, expectedDir));
    for (const file of committedFiles) {
      problems.push(...compareFile(androidDir, expectedDir, file));
    }
    if (existsSync(path.join(androidDir, cordovaModule))) {
      problems.push(...compareTree(androidDir, expectedDir, cordovaModule));
    } else {
      notes.push(`android/${cordovaModule}/ is not there yet (made by \`npm run android:sync\`)`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return { problems, notes };
}

/** Runs `cap update android` on a scratch copy of the project; returns its android/ folder. */
function regenerate(root: string, scratch: string): string {
  for (const file of ['package.json', 'capacitor.config.ts']) {
    cpSync(path.join(root, file), path.join(scratch, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  // The generator wants the web build's folder; its content does not matter here.
  mkdirSync(path.join(scratch, 'dist'));
  writeFileSync(path.join(scratch, 'dist', 'index.html'), '<!doctype html>\n');
  cpSync(path.join(root, 'android'), path.join(scratch, 'android'), {
    recursive: true,
    filter: (source) => !skippedDirs.has(path.basename(source)),
  });
  const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'dist', 'index.js');
  const entry = `process.argv.splice(1, 0, 'cap'); require(${JSON.stringify(cli)}).run();`;
  // With the server address of the last sync (CAP_SERVER_URL), which decides cleartext traffic
  // in the generated manifest, so that a development setting is no difference.
  const env = { ...process.env };
  delete env.CAP_SERVER_URL;
  const lastServerUrl = lastSyncServerUrl(path.join(root, 'android'));
  if (lastServerUrl) env.CAP_SERVER_URL = lastServerUrl;
  const result = spawnSync(process.execPath, ['-e', entry, '--', 'update', 'android'], {
    cwd: scratch,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0 || /^\[(error|fatal)\]/m.test(output)) {
    throw new Error(`the Capacitor generator failed:\n${output}`);
  }
  const generated = path.join(scratch, 'android');
  const compared = [
    ...committedFiles,
    ...listFiles(path.join(generated, cordovaModule)).map((file) => `${cordovaModule}/${file}`),
  ];
  for (const file of compared) {
    const full = path.join(generated, file);
    if (!existsSync(full)) continue;
    const text = readFileSync(full, 'utf8');
    const rewritten = fromProject(text, root, scratch, file);
    if (rewritten !== text) writeFileSync(full, rewritten);
  }
  return generated;
}

function lastSyncServerUrl(androidDir: string): string | null {
  const file = path.join(androidDir, 'app', 'src', 'main', 'assets', 'capacitor.config.json');
  if (!existsSync(file)) return null;
  try {
    const url = (JSON.parse(readFileSync(file, 'utf8')) as { server?: { url?: unknown } }).server
      ?.url;
    return typeof url === 'string' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The generator writes paths to the plugins relative to the scratch copy's folders, which lie
 * elsewhere; this rewrites each as it is from the same folder of the project's own android/.
 */
function fromProject(text: string, root: string, scratch: string, file: string): string {
  const generatedDir = path.dirname(path.join(realpathSync(scratch), 'android', file));
  const projectDir = path.dirname(path.join(realpathSync(root), 'android', file));
  return text.replace(/(?:\.\.\/)+[^'"\s)]*node_modules(?=\/)/g, (relative) => {
    const target = path.resolve(generatedDir, relative);
    return path.relative(projectDir, target).split(path.sep).join('/');
  });
}

function compareFile(actualDir: string, expectedDir: string, file: string): string[] {
  const actualPath = path.join(actualDir, file);
  const expectedPath = path.join(expectedDir, file);
  if (!existsSync(actualPath)) return [`android/${file} is missing`];
  if (!existsSync(expectedPath)) return [`android/${file} is no longer generated: remove it`];
  const actual = readFileSync(actualPath, 'utf8');
  const expected = readFileSync(expectedPath, 'utf8');
  if (actual === expected) return [];
  return [
    `android/${file} differs from what the installed plugins give:\n${lineDiff(actual, expected)}`,
  ];
}

function compareTree(actualDir: string, expectedDir: string, dir: string): string[] {
  const actual = listFiles(path.join(actualDir, dir));
  const expected = listFiles(path.join(expectedDir, dir));
  const problems: string[] = [];
  for (const file of expected) {
    if (!actual.includes(file)) problems.push(`android/${dir}/${file} is missing`);
  }
  for (const file of actual) {
    if (!expected.includes(file))
      problems.push(`android/${dir}/${file} belongs to no installed plugin`);
    else problems.push(...compareFile(actualDir, expectedDir, path.join(dir, file)));
  }
  return problems;
}

function listFiles(dir: string, prefix = ''): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    if (skippedDirs.has(name)) continue;
    const full = path.join(dir, name);
    const relative = prefix ? `${prefix}/${name}` : name;
    if (statSync(full).isDirectory()) files.push(...listFiles(full, relative));
    else files.push(relative);
  }
  return files;
}

/** The core, the Android runtime and the CLI must be one release line, as the CLI expects. */
function checkVersions(root: string): string[] {
  const version = (name: string) =>
    (
      JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
  const core = version('@capacitor/core');
  const android = version('@capacitor/android');
  const cli = version('@capacitor/cli');
  const problems: string[] = [];
  if (core !== android)
    problems.push(`@capacitor/android ${android} differs from @capacitor/core ${core}`);
  if (cli.split('.')[0] !== core.split('.')[0]) {
    problems.push(`@capacitor/cli ${cli} is not of the major version of @capacitor/core ${core}`);
  }
  return problems;
}

/**
 * The app's own plugins are not in node_modules, so the generator knows nothing of them: each
 * name the native adapters register must have its Java class, and that class must be registered
 * by the main activity, or every call fails as unimplemented on the device.
 */
export function checkOwnPlugins(root: string): string[] {
  const adapters = path.join(root, 'src', 'platform', 'native');
  const javaRoot = path.join(root, 'android', 'app', 'src', 'main', 'java');
  const wanted = new Set<string>();
  for (const file of listFiles(adapters)) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const text = readFileSync(path.join(adapters, file), 'utf8');
    for (const match of text.matchAll(/registerPlugin(?:<.*?>)?\(\s*['"]([^'"]+)['"]/g)) {
      wanted.add(match[1]!);
    }
  }
  const classes = new Map<string, string>();
  let activity = '';
  for (const file of listFiles(javaRoot).filter((name) => name.endsWith('.java'))) {
    const text = readFileSync(path.join(javaRoot, file), 'utf8');
    if (path.basename(file) === 'MainActivity.java') activity = text;
    const plugin = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(text);
    if (plugin) classes.set(plugin[1]!, path.basename(file, '.java'));
  }
  const problems: string[] = [];
  for (const name of wanted) {
    const className = classes.get(name);
    if (className === undefined) {
      problems.push(
        `the plugin "${name}" has no @CapacitorPlugin class under android/app/src/main/java`,
      );
    } else if (!new RegExp(`registerPlugin\\(\\s*${className}\\.class\\s*\\)`).test(activity)) {
      problems.push(`MainActivity does not register ${className} (the plugin "${name}")`);
    }
  }
  return problems;
}

/** The app id and name of capacitor.config.ts are written into the Android project at creation. */
function checkIdentity(androidDir: string, expectedDir: string): string[] {
  // The configuration as the CLI evaluated it.
  const evaluated = path.join(expectedDir, 'app', 'src', 'main', 'assets', 'capacitor.config.json');
  const { appId, appName } = JSON.parse(readFileSync(evaluated, 'utf8')) as {
    appId: string;
    appName: string;
  };
  const gradle = readFileSync(path.join(androidDir, 'app', 'build.gradle'), 'utf8');
  const strings = readFileSync(
    path.join(androidDir, 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
    'utf8',
  );
  const problems: string[] = [];
  const expect = (ok: boolean, what: string) => {
    if (!ok) problems.push(`${what} does not match capacitor.config.ts`);
  };
  expect(gradle.includes(`applicationId "${appId}"`), 'android/app/build.gradle applicationId');
  expect(gradle.includes(`namespace = "${appId}"`), 'android/app/build.gradle namespace');
  const string = (name: string) =>
    new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
  expect(string('app_name') === appName, 'strings.xml app_name');
  expect(string('title_activity_main') === appName, 'strings.xml title_activity_main');
  expect(string('package_name') === appId, 'strings.xml package_name');
  expect(string('custom_url_scheme') === appId, 'strings.xml custom_url_scheme');
  const activity = path.join(
    androidDir,
    'app',
    'src',
    'main',
    'java',
    ...appId.split('.'),
    'MainActivity.java',
  );
  expect(
    existsSync(activity),
    `android/app/src/main/java/${appId.split('.').join('/')}/MainActivity.java`,
  );
  return problems;
}

function lineDiff(actual: string, expected: string): string {
  const a = actual.split('\n');
  const e = expected.split('\n');
  const lines: string[] = [];
  for (const line of e) if (!a.includes(line)) lines.push(`  + ${line}`);
  for (const line of a) if (!e.includes(line)) lines.push(`  - ${line}`);
  return lines.join('\n') || '  (the same lines in another order or spacing)';
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { problems, notes } = checkAndroidSync();
  for (const note of notes) console.log(`note: ${note}`);
  if (problems.length > 0) {
    console.error(
      `android/ is out of sync (run \`npm run android:sync\`):\n- ${problems.join('\n- ')}`,
    );
    process.exitCode = 1;
  } else {
    console.log('android/ is in sync with the installed plugins and capacitor.config.ts');
  }
}
