/** Jest runs three projects: pure logic (real sockets), components, and the local backend. */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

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
      setupFiles: ['<rootDir>/jest/ui_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/ui_after_env.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // TypeBox ships ES modules only (.mjs): Babel turns them into CommonJS for Jest.
      transform: { '^.+\\.ts$': 'babel-jest', '^.+\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
    },
  ],
};
