// ESLint: Expo's rules (React, hooks, TypeScript), React Native's style rules, Testing Library in
// tests, Prettier for layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const reactNative = require('eslint-plugin-react-native');
const testingLibrary = require('eslint-plugin-testing-library');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'server/dist/**',
      'data/**',
      'src/generated/**',
      'coverage/**',
      'test-results/**',
      '.expo/**',
    ],
  },
  {
    // Colours come from the palette and styles from StyleSheet.create, so that one change of the
    // green reaches every page; warnings, since a style computed from the window size may be inline.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-native': reactNative },
    rules: {
      'react-native/no-color-literals': 'warn',
      'react-native/no-inline-styles': 'warn',
    },
  },
  {
    files: ['src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      // React Native Testing Library 14 made render and fireEvent async: they must be awaited.
      'testing-library/no-await-sync-events': 'off',
      'testing-library/no-await-sync-render': 'off',
    },
  },
  {
    // The server reaches into the app only for the game's pure rules and the wire contracts.
    files: ['server/src/**/*.ts'],
    rules: {
      // Nor does any import of the server's own run back up to one that imports it.
      'import/no-cycle': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '(^|/)src/(?!game(/|$)|services/multiplayer_service/contract$|scores/contract$)',
              message: 'The server imports from the app only src/game/** and the contract files.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app never depends on the reference server.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.{1,2}/)+server/', message: 'The app never imports the server.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', '*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
]);
