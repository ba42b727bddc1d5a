/** Jest runs three projects: pure logic (real sockets), components, and the local backend. */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

/**
 * The android preset's patterns, with the `color` packages that react-native-paper-dates brings
 * in as ES modules added to those that are transpiled.
 */
const uiTransformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|color(-[a-z]+)?/))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  // A loaded CI machine can take seconds to render a screen for the first time in a worker;
  // a test that is merely slow must not fail. Real hangs still end here.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'logic',
      preset: 'jest-expo/node',
      moduleNameMapper: alias,
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/data/**/*.test.ts',
        '<rootDir>/src/features/*/application/**/*.test.ts',
      ],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      moduleNameMapper: alias,
      transformIgnorePatterns: uiTransformIgnorePatterns,
      setupFiles: ['<rootDir>/jest/ui_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/ui_after_env.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.ts$': 'babel-jest' },
    },
  ],
};
