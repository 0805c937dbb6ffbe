import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Dependencies point one way: views -> services/models/helpers -> platform -> config; the server
// and the app share nothing at run time but the demo constants.
const directionZones = [
  {
    target: './src/config',
    from: './src',
    except: ['./config'],
    message: 'Settings are the ground floor: they import nothing of the app.',
  },
  {
    target: './src/platform',
    from: ['./src/views', './src/services', './src/models', './src/helpers'],
  },
  {
    // Its tests may borrow the app's constants to drive an adapter as start-up does.
    target: './src/platform/**/!(*.test).{ts,tsx}',
    from: './src/app',
    except: ['./log.ts'],
    message: 'The platform sits below the wiring; settings come from src/config.',
  },
  { target: './src/models', from: ['./src/views', './src/services'] },
  { target: './src/services', from: './src/views' },
  { target: './src/helpers', from: './src/views' },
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
              target: ['./src/views', './src/services', './src/models', './src/helpers'],
              from: adapterFolders.map((folder) => `./src/platform/${folder}`),
              message: 'Adapters are chosen by the platform builder; use the Platform ports.',
            },
          ],
        },
      ],
    },
  },
);
