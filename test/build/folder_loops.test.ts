/*
 * Runs the folder loop check on the project's real src/ and on small source trees written to disk,
 * one per case. A tree starts as a map of relative paths to file texts, becomes files in a
 * temporary directory, and goes through folderLoops, whose steps are cut down to folder names
 * before the comparison. The last test hands import statements straight to runningImports and
 * needs no files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { folderLoops, runningImports } from '../../scripts/check_folder_loops';
import { repoRoot } from '../../scripts/capacitor_cli';

/**
 * The returned src sits inside the new temporary directory, so cleaning up means removing its
 * parent.
 */
function tree(files: Record<string, string>): string {
  const src = path.join(mkdtempSync(path.join(tmpdir(), 'folder-loops-')), 'src');
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(src, file)), { recursive: true });
    writeFileSync(path.join(src, file), text);
  }
  return src;
}

describe('the loops between the folders of src/', () => {
  it('finds none in the project as it stands', () => {
    expect(folderLoops(path.join(repoRoot, 'src'))).toEqual([]);
  });

  it.each([
    [
      'two folders that import each other',
      {
        'views/a/page.tsx': "import { helper } from '../../services/help';",
        'services/help.ts': "import { page } from '../views/a/page';",
      },
      [['views/a', 'services']],
    ],
    [
      'a loop through a start-up file at the root',
      {
        'app/routes.tsx': "import { Splash } from '../splash';",
        'splash.tsx': "import { go } from './app/routes';",
      },
      [['app', 'splash.tsx']],
    ],
    [
      'a loop through a lazy import',
      {
        'app/routes.tsx': "const load = () => import('../views/home');",
        'views/home.tsx': "import { go } from '../app/routes';",
      },
      [['app', 'views']],
    ],
    [
      'no loop where one way is types only',
      {
        'core/context.tsx': "import type { Client } from '../services/shop/client';",
        'services/shop/client.ts': "import { log } from '../../core/log';",
        'core/log.ts': 'export const log = 1;',
      },
      [],
    ],
    [
      'no loop inside one folder, nor through its tests',
      {
        'views/a/one.tsx': "import { two } from './two';",
        'views/a/two.tsx': "import { one } from './one';",
        'views/a/one.test.tsx': "import { x } from '../../services/s';",
        'services/s.ts': "import { one } from '../views/a/one';",
      },
      [],
    ],
  ])('%s', (_, files, loops) => {
    const src = tree(files);
    try {
      // A step can carry details after its folder, opened by " (", and only the part before them
      // is compared.
      const found = folderLoops(src).map((loop) => loop.map((step) => step.split(' (')[0]));
      // A loop has no fixed starting folder, so both sides are sorted: app, views equals views,
      // app. The order of the loops themselves still counts.
      expect(found.map((loop) => [...loop].sort())).toEqual(loops.map((loop) => [...loop].sort()));
    } finally {
      rmSync(path.dirname(src), { recursive: true, force: true });
    }
  });

  // An import that names only types is left out, but one value among them keeps it: ./b goes, ./d
  // stays. The result follows source order.
  it('counts only the imports that run', () => {
    expect(
      runningImports(
        [
          "import type { A } from './a';",
          "import { type B, type C } from './b';",
          "import { D, type E } from './d';",
          "export { F } from './f';",
          "import './g.css';",
          "const H = lazy(() => import('./h'));",
        ].join('\n'),
      ),
    ).toEqual(['./d', './f', './g.css', './h']);
  });
});
