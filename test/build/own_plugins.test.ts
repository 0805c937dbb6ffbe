/*
 * Checks that each native plugin the TypeScript side asks for has a Java class and is registered
 * by the main activity. The real project must give no problems; each other case builds a tiny
 * project in a temporary directory with one link of that chain absent and expects exactly one
 * message.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkOwnPlugins } from '../../scripts/check_android_sync';
import { repoRoot } from '../../scripts/capacitor_cli';

const adapter = `import { registerPlugin } from '@capacitor/core';
export const volume = registerPlugin<{ read(): Promise<unknown> }>('SoundVolume');
`;
/**
 * The annotation's name ties this class to the adapter, which asks for the same "SoundVolume".
 */
const plugin = `@CapacitorPlugin(name = "SoundVolume")
public class SoundVolumePlugin extends Plugin {}
`;
const registering = `public class MainActivity extends BridgeActivity {
    public void onCreate(Bundle state) { registerPlugin(SoundVolumePlugin.class); super.onCreate(state); }
}
`;

/**
 * Only these two directories are made, so a file placed in any other new directory would fail to
 * write.
 */
function project(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'own-plugins-'));
  mkdirSync(path.join(root, 'src/platform/native'), { recursive: true });
  mkdirSync(path.join(root, 'android/app/src/main/java/app'), { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(path.join(root, file), text);
  return root;
}

describe("the check of the app's own native plugins", () => {
  it('holds for the project as it stands', () => {
    expect(checkOwnPlugins(repoRoot)).toEqual([]);
  });

  it.each([
    [
      'a plugin with no Java class',
      { 'android/app/src/main/java/app/MainActivity.java': registering },
      'the plugin "SoundVolume" has no @CapacitorPlugin class under android/app/src/main/java',
    ],
    [
      'a plugin class the activity does not register',
      {
        'android/app/src/main/java/app/SoundVolumePlugin.java': plugin,
        'android/app/src/main/java/app/MainActivity.java': 'public class MainActivity {}',
      },
      'MainActivity does not register SoundVolumePlugin (the plugin "SoundVolume")',
    ],
  ])('finds %s', (_, files, problem) => {
    // The adapter is in each case, so the plugin is always asked for and only the Java side
    // varies.
    const root = project({ 'src/platform/native/volume.ts': adapter, ...files });
    try {
      expect(checkOwnPlugins(root)).toEqual([problem]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
