import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Everything the root app, start-up and the route table stand on.
const BELOW_THE_ROOT = [
  'common',
  'src/platform',
  'src/backend',
  'src/auth',
  'src/custom_code',
  'src/vantor',
  'src/components',
  'src/app_state.ts',
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'coverage', '.tmp', '.e2e-artifacts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Imports point down: pages -> shell -> backend -> platform -> common; no circles.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'common/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'common/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'server/**/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: 'common', from: ['src', 'server'] },
            { target: 'server', from: 'src' },
            { target: 'src', from: 'server' },
            {
              target: 'src/platform',
              from: ['src/backend', 'src/auth', 'src/custom_code', 'src/vantor', 'src/components'],
            },
            {
              target: ['src/platform', 'src/backend', 'src/auth', 'src/custom_code'],
              from: ['src/components', 'src/pages', 'src/app_state.ts'],
            },
            {
              // The data layer uses the runtime's value types and core helpers, the snack bar of
              // the auth manager's messages, and the router pieces of the push handler.
              target: ['src/backend', 'src/auth', 'src/custom_code'],
              from: 'src/vantor',
              except: [
                './basic_util.ts',
                './vantor_util.ts',
                './lat_lng.ts',
                './place.ts',
                './uploaded_file.ts',
                './snackbar_store.ts',
                './nav/serialization_util.ts',
                './nav/navigator.ts',
                './nav/splash.tsx',
              ],
            },
            {
              target: ['src/vantor', 'src/components', 'src/app_state.ts'],
              from: ['src/pages'],
            },
            { target: [...BELOW_THE_ROOT, 'src/pages'], from: ['src/app.tsx', 'src/main.tsx'] },
            { target: BELOW_THE_ROOT, from: ['src/route_table.tsx'] },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['public/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
);
