// ESLint: Expo's rules (React, hooks, TypeScript), React Native's style rules, Testing Library in
// tests, Prettier for layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const reactNative = require('eslint-plugin-react-native');
const testingLibrary = require('eslint-plugin-testing-library');

// The app's rooms, each floor above the ones it builds on; an import only ever runs down (or
// within a floor). Tests sit above them all, so a test may render any page.
const FLOORS = [
  ['game'],
  ['platform'],
  ['services'],
  ['ui'],
  ['views'],
  [
    'scores',
    'statistics',
    'profile',
    'settings',
    'review',
    'single_player',
    'daily',
    'multiplayer',
  ],
].map((rooms) => rooms.map((room) => `src/${room}/**`));
// On top, the files beside the rooms: the page stack (navigation*), main.tsx and the first paint.
FLOORS.push(['src/*.{ts,tsx}']);
// The kernel's own zone below is stricter than its floor's, so the floors' zones begin above it.
const downhillZones = FLOORS.map((floor, index) => ({
  target: floor,
  from: FLOORS.slice(index + 1).flat(),
  message: 'Imports run only down: game < platform < services < ui < views < pages < app.',
})).slice(1, -1);
// The shared kernel: the game's rules and the two wire contracts, which the reference server
// loads as they are. They import nothing but each other (packages only for their types).
const KERNEL = [
  'src/game',
  'src/services/multiplayer_service/contract.ts',
  'src/scores/contract.ts',
];
const kernelZone = {
  target: KERNEL,
  from: 'src',
  except: KERNEL.map((room) => `./${room.slice('src/'.length)}`),
  message: 'The kernel (src/game/**, the two contracts) imports only itself.',
};
const testKitZone = {
  target: 'src',
  from: 'src/testing',
  message: 'The test kit is for tests only.',
};
const TESTS = ['src/**/*.test.{ts,tsx}', 'src/testing/**'];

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
      // Matched by the web files' pattern, but JSON with comments, not a script.
      'tsconfig.web.json',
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
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...downhillZones, kernelZone, testKitZone] },
      ],
    },
  },
  {
    files: KERNEL.map((room) => (room.endsWith('.ts') ? room : `${room}/**/*.ts`)),
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^[^.]',
              allowTypeImports: true,
              message: 'The kernel takes only types from packages: the server loads it as it is.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every button is an AppButton, which carries the tap size and the shared looks.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/AppButton.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='react-native-paper'] > ImportSpecifier[imported.name='Button']",
          message: "Use AppButton (src/ui/AppButton.tsx) instead of the toolkit's Button.",
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', '*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
]);
