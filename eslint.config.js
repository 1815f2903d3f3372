import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

/** Screens and their controllers. A feature imports the layers below it, never another feature. */
const FEATURES = ['localgame', 'online', 'puzzles', 'review', 'analysis', 'friends', 'settings'];
/** Stores and services that several features share, with the small views of their own data. */
const SHARED = ['accounts', 'records', 'engine', 'lichess'];
const dirs = (names) => names.map((f) => `src/${f}`);
const featureDirs = dirs(FEATURES);
const sharedDirs = dirs(SHARED);

const featureMessage = (f) =>
  `${f}/ is a feature: it uses the layers below it and openers/, never another feature's code.`;

/** One zone per feature, its `from` every other feature. */
const FEATURE_ZONES = FEATURES.map((f) => ({
  target: `src/${f}`,
  from: dirs(FEATURES.filter((o) => o !== f)),
  message: featureMessage(f),
}));

/** Imports point down: app → features → shared stores → openers → board, ui → platform. */
const LAYERS = [
  {
    target: 'src/platform',
    from: 'src',
    except: ['./platform'],
    message: 'src/platform/ sits below everything else.',
  },
  {
    target: ['src/board', 'src/ui'],
    from: [...featureDirs, ...sharedDirs, 'src/openers', 'src/app'],
    message: 'board/ and ui/ serve the features, never the other way round.',
  },
  {
    target: 'src/openers',
    from: [...featureDirs, ...sharedDirs, 'src/app'],
    message: 'openers/ only names the screens; the app registers them.',
  },
  {
    target: [...featureDirs, ...sharedDirs, 'src/openers'],
    from: 'src/app',
    message: 'Nothing reaches up into app/.',
  },
];

/** Tests stand in for the app and may put pieces of several features together; the code may not. */
const CODE_LAYERS = [
  {
    target: sharedDirs,
    from: [...featureDirs, 'src/app'],
    message: 'Shared stores and services sit below the features that use them.',
  },
  {
    target: 'src/accounts',
    from: ['src/records', 'src/engine', 'src/lichess'],
    message: 'accounts/ is the lowest store.',
  },
  {
    target: 'src/engine',
    from: ['src/accounts', 'src/records', 'src/lichess'],
    message: 'engine/ knows no store.',
  },
  {
    target: 'src/lichess',
    from: ['src/accounts', 'src/records', 'src/engine'],
    message: 'lichess/ talks to the service and knows no store of the phone.',
  },
  ...FEATURE_ZONES,
];

/** Modules that bring React or the phone's native layer with them. */
const VIEW_OR_NATIVE_PACKAGES = [
  {
    group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-icons', 'react-icons/*'],
    message: 'Controllers and stores stay free of React: put the view in a .tsx file.',
  },
  {
    group: ['@capacitor/*', '@aparajita/*'],
    message: 'Native plugins are reached through a port in src/platform/.',
  },
];

export default tseslint.config(
  {
    ignores: ['dist', 'android', 'node_modules', 'test-results', 'playwright-report', 'coverage', 'reports'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // A synchronous act() flushes before it returns; its thenable is only there for await.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', name: 'act', package: '@testing-library/react' },
            { from: 'package', name: 'act', package: 'react' },
          ],
        },
      ],
      // Async methods that implement a promise interface keep a throw a rejection, awaited or not.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...LAYERS, ...CODE_LAYERS] }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: LAYERS }] },
  },
  // Controllers, stores and clients: no React, no view file, no native plugin.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.ts', 'src/**/use-*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: VIEW_OR_NATIVE_PACKAGES }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...LAYERS,
            ...CODE_LAYERS,
            {
              target: 'src',
              from: 'src/**/*.tsx',
              message: 'Controllers and stores import no view (.tsx) file.',
            },
          ],
        },
      ],
    },
  },
  {
    // Mock methods are passed to expect() unbound on purpose, and asymmetric matchers are typed any.
    files: ['**/*.test.{ts,tsx}', 'e2e/**'],
    rules: { '@typescript-eslint/unbound-method': 'off', '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node } },
  },
);
