// ESLint flat config: Expo's rules, Prettier as a rule, the import order, promise rules that read
// the types, a warning on long functions, and the app's own import boundaries.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const testingLibrary = require('eslint-plugin-testing-library');
const tseslint = require('typescript-eslint');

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
      'import/internal-regex': '^@/',
    },
  },
  {
    // Imports in groups, each sorted by path: Node's own modules, then the platform (React and
    // React Native), then packages, then the app (`@/...`), then parent folders, then the
    // module's own folder. `eslint --fix` puts them in order; imports for their side effects
    // keep their place.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          pathGroups: [{ pattern: '{react,react-native}', group: 'external', position: 'before' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Promise rules that need the types: a promise nobody awaits or hands on (its failure would
    // go unseen), and a promise where a plain value is expected (an async `onPress`).
    files: ['**/*.{ts,tsx}'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // Node's test runner settles these itself; a Fastify reply is a thenable by design.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'suite', 'test'] },
          ],
          allowForKnownSafePromises: [
            { from: 'package', package: 'fastify', name: 'FastifyReply' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // A very long function is hard to read and to test: a warning, to split it into parts.
    // Tests are left out: a `describe` block is as long as its cases.
    rules: {
      'max-lines-per-function': ['warn', { max: 120, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/testing/**', 'e2e/journeys/**'],
    rules: { 'max-lines-per-function': 'off' },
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
