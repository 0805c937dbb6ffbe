import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Dependencies point one way: views -> services/models -> core -> platform -> config, with the
// general helpers below them all, and the wiring in app/ is reached from the start-up files only.
// The log sits in core/ with the other pieces every layer uses, so the adapters log without
// reaching into the wiring. The server and the app share nothing at run time but the demo
// constants.
const appLayers = ['./src/views', './src/services', './src/models', './src/helpers'];
const directionZones = [
  {
    target: './src/config',
    from: './src',
    except: ['./config'],
    message: 'Settings are the ground floor: they import nothing of the app.',
  },
  { target: './src/platform', from: appLayers },
  {
    // The ground floor: what it needs of the platform are the ports' types.
    target: './src/core',
    from: ['./src/views', './src/services', './src/models', './src/app'],
    message: 'src/core is the ground floor: it imports nothing of the layers above it.',
  },
  {
    target: [...appLayers, './src/core', './src/platform'],
    from: './src/app',
    message: 'src/app is the wiring: only the start-up files at the root of src/ use it.',
  },
  { target: './src/models', from: ['./src/views', './src/services'] },
  { target: './src/services', from: './src/views' },
  {
    // Their tests may try them on the app's records.
    target: './src/helpers/**/!(*.test).{ts,tsx}',
    from: './src',
    except: ['./helpers'],
    message: 'Helpers are general pieces: they import nothing of the app.',
  },
  { target: './src/views/restaurant', from: './src/views/delivery' },
  // The two workspaces share only what sits in views/shared.
  { target: './src/views/delivery', from: './src/views/restaurant' },
  { target: './src', from: './server' },
  { target: './server', from: './src', except: ['./config/demo_defaults.ts'] },
  {
    // One Platform per app run: the entry point builds it, everything else receives it.
    target: [
      './src/!(main).{ts,tsx}',
      './src/!(app)/**',
      './src/app/!(build_platform.test).{ts,tsx}',
      './{test,e2e,bench,server,scripts}/**',
    ],
    from: './src/app/build_platform.ts',
    message: 'Only src/main.tsx builds the platform; screens get it from usePlatform().',
  },
];

const adapterFolders = ['local', 'web', 'native', 'firebase'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'e2e/artifacts/', 'android/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      // Without these the import rules parse only .js files they follow, and a loop through
      // TypeScript modules goes unseen.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
      'import-x/no-restricted-paths': ['error', { zones: directionZones }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // The platform boundary in the app's own code (tests may assemble platforms from adapters):
    // adapters and the SDKs and plugins they wrap are reached only through the ports, and every
    // choice between adapters is the platform builder's.
    files: ['src/**/*.{ts,tsx}'],
    // The cloud parts of each backend belong to the builder (the build takes one of them).
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/platform/**',
      'src/app/build_platform.ts',
      'src/app/cloud_parts.ts',
      'src/app/firebase_cloud_parts.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(firebase|@firebase/|@capacitor|@vis\\.gl/|@kduma-autoid/|uk\\.co\\.workingedge\\.)',
              message: 'SDKs and plugins are used only under src/platform/, behind a port.',
            },
            {
              regex: `(^|/)platform/(${adapterFolders.join('|')})(/|$)`,
              message: 'Adapters are chosen by src/app/build_platform.ts; use the Platform ports.',
            },
          ],
        },
      ],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...directionZones,
            {
              target: [...appLayers, './src/core'],
              from: adapterFolders.map((folder) => `./src/platform/${folder}`),
              message: 'Adapters are chosen by the platform builder; use the Platform ports.',
            },
          ],
        },
      ],
    },
  },
);
