const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const importX = require('eslint-plugin-import-x');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const { createTypeScriptImportResolver } = require('eslint-import-resolver-typescript');

const rawPrimitives = {
  name: 'react-native',
  importNames: ['Text', 'Pressable', 'TextInput', 'TouchableOpacity'],
  message: 'Use AppText, Button, PressableCard, TextField or another control from ui/.',
};

/**
 * The feature folders from the bottom up, each with the folders below it that it may import (the
 * shared layers, pure/, platform/, db/, ui/ and navigation/, are open to all of them). A folder
 * never imports one above it, so no two features import each other.
 */
const featureLayers = [
  ['dictation', []],
  ['content', ['data']],
  ['progress', ['content']],
  ['journal', ['content', 'dictation', 'progress']],
  ['reminders', ['content', 'progress', 'journal']],
  ['dreamsigns', ['content', 'progress', 'journal', 'reminders']],
  ['practice', ['content', 'progress', 'journal', 'reminders', 'dreamsigns']],
  ['wbtb', ['content', 'progress', 'journal', 'reminders', 'dreamsigns', 'practice']],
  ['tonight', ['content', 'progress', 'journal', 'reminders', 'dreamsigns', 'practice', 'wbtb']],
  ['sync', ['content', 'progress', 'journal', 'reminders', 'dreamsigns', 'practice', 'wbtb', 'tonight']],
  [
    'onboarding',
    ['content', 'progress', 'journal', 'reminders', 'dreamsigns', 'practice', 'wbtb', 'tonight', 'sync'],
  ],
  [
    'settings',
    [
      'content',
      'dictation',
      'progress',
      'journal',
      'reminders',
      'dreamsigns',
      'practice',
      'wbtb',
      'tonight',
      'sync',
      'onboarding',
    ],
  ],
];

const shared = ['./pure', './platform', './db', './ui', './navigation'];

const layerZones = [
  {
    target: './src/pure',
    from: './src',
    except: ['./pure'],
    message: 'A pure helper imports nothing of the app.',
  },
  {
    target: './src/platform',
    from: './src',
    except: ['./platform'],
    message: 'platform/ stands on nothing.',
  },
  {
    target: './src/ui',
    from: './src',
    except: ['./ui', './pure', './platform'],
    message: 'ui/ stands only on platform/ and the pure helpers.',
  },
  {
    target: './src/db',
    from: './src',
    except: ['./db', './pure', './platform'],
    message: 'db/ stands only on platform/ and the pure helpers.',
  },
  {
    target: './src/navigation',
    from: './src',
    except: ['./navigation', './platform'],
    message: 'navigation/ stands only on platform/.',
  },
  ...featureLayers.map(([folder, below]) => ({
    target: `./src/${folder}`,
    from: './src',
    except: [`./${folder}`, ...shared, ...below.map((name) => `./${name}`)],
    message: `${folder}/ imports only the folders below it; what two features share moves down.`,
  })),
  { target: './src', from: './src/db/node-db.ts', message: 'node-db is the test and script driver.' },
];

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
    files: ['src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver()],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // The logger is the one way out to the console.
    files: ['src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    ignores: ['src/platform/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'src/shell/**', 'src/screens/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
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
    // a pure helper imports no package either: React, the device and libraries stay out of it
    files: ['src/pure/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^[^.]', message: 'A pure helper imports no package.' }] },
      ],
    },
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
]);
