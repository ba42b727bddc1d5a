// ESLint flat config: Expo's rules, Prettier as a rule, and the app's own import boundaries.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const testingLibrary = require('eslint-plugin-testing-library');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'server/data/*',
      'coverage/*',
      'e2e/artifacts/*',
      'bench/results/*',
      'android/*',
    ],
  },
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
  },
  {
    // Screens and feature code use the app's themed components, never raw Paper ones.
    files: ['src/features/**/*.{ts,tsx}', 'src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              message:
                'Use the themed components in @/core/widgets instead of raw Paper components.',
            },
            {
              name: '@react-navigation/native',
              message: 'Navigate through appRouter (@/core/router/app_router).',
            },
            {
              name: '@react-navigation/native-stack',
              message: 'Navigate through appRouter (@/core/router/app_router).',
            },
            {
              name: 'expo-secure-store',
              message: 'Only SecureStorageService touches the secure store.',
            },
            {
              name: 'axios',
              message: 'Only API services touch the HTTP client.',
            },
          ],
        },
      ],
    },
  },
  {
    // Component and screen tests: Testing Library's rules, and no assertion that cannot fail.
    files: ['src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      'no-restricted-syntax': [
        'error',
        ...['toBeTruthy', 'toBeDefined'].flatMap((matcher) =>
          [
            `[arguments.0.callee.property.name=/^(get|find)(All)?By/]`,
            `[arguments.0.callee.name=/^(get|find)(All)?By/]`,
            `[arguments.0.argument.callee.property.name=/^find(All)?By/]`,
          ].map((query) => ({
            selector: `CallExpression[callee.property.name='${matcher}'] > MemberExpression.callee > CallExpression.object[callee.name='expect']${query}`,
            message:
              'A getBy or findBy query already fails when nothing is found: assert toBeOnTheScreen(), or what matters about the element.',
          })),
        ),
      ],
    },
  },
]);
