const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

const rawPrimitives = {
  name: 'react-native',
  importNames: ['Text', 'Pressable'],
  message: 'Use AppText, Button, PressableCard or another control from ui/.',
};

module.exports = defineConfig([
  expoConfig,
  { files: ['jest.setup.js', '**/__tests__/**'], languageOptions: { globals: { jest: 'readonly' } } },
  { ignores: ['**/dist/**', 'var/*', 'node_modules/*', '.expo/*'] },
  {
    files: ['scripts/**/*.cjs', 'scripts/**/*.mjs', '*.config.js'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        exports: 'writable',
        __dirname: 'readonly',
        process: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    files: ['**/*.{js,cjs,mjs,ts,tsx}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    // feature code draws text and touch targets with the shared controls
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**', '**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [rawPrimitives] }] },
  },
  {
    // components read and write through stores, never the database itself
    files: ['src/**/*.tsx'],
    ignores: ['src/ui/**', '**/__tests__/**', '**/*Provider.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [rawPrimitives],
          patterns: [
            { regex: '-repository$', message: 'Components go through a store, not a repository.' },
            { group: ['**/DbProvider'], importNames: ['useDb'], message: 'Components go through a store.' },
          ],
        },
      ],
    },
  },
  {
    // the shared layers may reach only each other and the pure date rules
    files: ['src/ui/**', 'src/platform/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!(?:ui|platform)(?:/|$)|db/dates$)',
              message: 'ui/ and platform/ import only ui/, platform/ and db/dates.',
            },
          ],
        },
      ],
    },
  },
]);
