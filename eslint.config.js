/**
 * Builds the project's lint rules from Expo's and Prettier's shared sets, then adds ignored
 * folders, test globals and import rules of its own.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// Order matters: where two entries set the same rule for a file, the later one wins, so the
// project's own entries follow the shared sets.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'server/dist/*', 'dist-android/*', '.expo/*', 'node_modules/*', 'data/*'],
  },
  {
    files: ['jest.setup.js', 'jest/**', 'test/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    // Fakes of native players: they keep their instance in a ref like the real hooks do.
    files: ['test/mocks/**'],
    rules: { 'react-hooks/refs': 'off' },
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
]);
