// Three projects: pure logic and the services run in plain Node; components
// run under jest-expo's React Native preset, and the web's components
// (`*.web.test.tsx`) under its web preset, which resolves `.web` files
// first and renders react-native-web into a DOM. The import-effects test runs
// on both resolutions, since the web imports other files.
const esmPackages = [
  'redux',
  '@react-native',
  'react-native',
  '@react-navigation',
  'expo',
  'expo-.*',
  '@expo',
  'react-native-.*',
];
const transformIgnorePatterns = [`node_modules/(?!((jest-)?(${esmPackages.join('|')}))(/|$))`];

// A cold transform cache (a fresh clone, as in CI) makes the first render of
// a component file take seconds, so tests get more time than jest's default.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/services/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest/setup-node.js'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx$'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest/setup-app.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup-app-after-env.js'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx', '<rootDir>/src/testing/import_effects.test.tsx'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest/setup-app.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup-app-after-env.js'],
    },
  ],
};
