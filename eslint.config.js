import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'e2e/artifacts/', 'android/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
      // Dependencies point one way: views -> services/models/helpers -> platform; the server and
      // the app share nothing at run time but the demo constants.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: ['./src/views', './src/services', './src/models', './src/helpers'],
            },
            { target: './src/models', from: ['./src/views', './src/services'] },
            { target: './src/services', from: './src/views' },
            { target: './src/helpers', from: './src/views' },
            { target: './src/views/restaurant', from: './src/views/delivery' },
            { target: './src/views/delivery', from: './src/views/restaurant/orders' },
            { target: './src', from: './server' },
            { target: './server', from: './src', except: ['./app/demo_defaults.ts'] },
          ],
        },
      ],
    },
  },
);
