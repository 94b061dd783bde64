// Two projects: the app's screens and logic under jest-expo, and plain Node code (the reference
// services and the wire tests that talk to real loopback servers) under Node's environment.
// The scripts' .mjs helpers are transformed too, for the tests that run them (the edge tests).
const nodeTransform = {
  '\\.(mjs|[jt]sx?)$': [
    'babel-jest',
    { presets: ['babel-preset-expo'], caller: { name: 'metro', platform: 'ios' } },
  ],
};

const nodeProject = {
  testEnvironment: 'node',
  transform: nodeTransform,
  // Fastify's inject() pulls in an ESM-only cookie parser; Expo's env inlining an ESM module.
  transformIgnorePatterns: ['/node_modules/(?!(cookie|expo/virtual)/)'],
};

// The service suites run on SQLite always, and once more on PostgreSQL when a server is given;
// the pure rule tables have no store to run on twice.
const postgresProjects = process.env.BRIKKEL_TEST_DATABASE_URL
  ? [
      {
        ...nodeProject,
        displayName: 'server-postgres',
        globals: { __BRIKKEL_TEST_STORE__: 'postgres' },
        testMatch: ['<rootDir>/server/test/**/*.test.ts'],
        // The edge tests run HAProxy against a stand-in backend, with no store.
        testPathIgnorePatterns: ['-rules\\.test\\.ts$', '/edge\\.test\\.ts$', '/node_modules/'],
      },
    ]
  : [];

// jest-expo's own transform, with dynamic import() made a require: Metro splits the web build
// at each import(), but Jest runs CommonJS and has no loader for one.
const expoPreset = require('jest-expo/jest-preset');
const [babelJest, babelOptions] = expoPreset.transform['\\.[jt]sx?$'];
const appTransform = {
  ...expoPreset.transform,
  '\\.[jt]sx?$': [
    babelJest,
    { ...babelOptions, plugins: ['@babel/plugin-transform-dynamic-import'] },
  ],
};

module.exports = {
  // Screen tests render whole pages; on a loaded machine with a cold transform cache one can take
  // several seconds. The limit only guards against a test that hangs.
  testTimeout: 30_000,
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transform: appTransform,
      setupFiles: ['<rootDir>/jest/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '/node_modules/'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities))',
      ],
    },
    {
      ...nodeProject,
      displayName: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/server/test/**/*.test.ts'],
    },
    ...postgresProjects,
  ],
};
