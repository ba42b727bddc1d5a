/** Jest runs three projects: pure logic (real sockets), components, and the local backend. */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// TypeBox, which the backend's routes use, ships ES modules only (.mjs): Babel turns them into
// CommonJS for Jest. The logic tests that start the backend need it too.
const ES_MODULE_PACKAGES = ['typebox'];
const esModules = { '^.+\\.mjs$': 'babel-jest' };
const expoNodeIgnores = require('jest-expo/node/jest-preset').transformIgnorePatterns;
/** Expo's patterns of node_modules left untransformed, with the ES module packages taken out. */
const logicIgnores = expoNodeIgnores.map((pattern) =>
  pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${ES_MODULE_PACKAGES.join('|')}|`),
);

module.exports = {
  // A loaded CI machine can take seconds to render a screen for the first time in a worker;
  // a test that is merely slow must not fail. Real hangs still end here.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'logic',
      preset: 'jest-expo/node',
      moduleNameMapper: alias,
      transform: esModules,
      transformIgnorePatterns: logicIgnores,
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
      setupFiles: ['<rootDir>/jest/ui_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/ui_after_env.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.ts$': 'babel-jest', ...esModules },
      transformIgnorePatterns: [`/node_modules/(?!(${ES_MODULE_PACKAGES.join('|')})/)`],
    },
  ],
};
