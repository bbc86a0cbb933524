const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    // shared layers stay free of feature code
    files: ['src/ui/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '**/journal/*',
            '**/content/*',
            '**/practice/*',
            '**/reminders/*',
            '**/wbtb/*',
            '**/dreamsigns/*',
            '**/sync/*',
            '**/progress/*',
            '**/screens/*',
          ],
        },
      ],
    },
  },
]);
