import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

/** Screens and their controllers. A feature imports the layers below it, never another feature. */
const FEATURES = ['localgame', 'online', 'puzzles', 'review', 'analysis', 'friends', 'settings'];
/** Stores and services that several features share, with the small views of their own data. */
const SHARED = ['accounts', 'records', 'engine'];
const dirs = (names) => names.map((f) => `src/${f}`);
const featureDirs = dirs(FEATURES);
const sharedDirs = dirs(SHARED);

/** Online's Lichess client, token, session, streams and game claims serve the other features too. */
const LICHESS_SERVICE = ['lichess*', 'ndjson*', 'game-claims.*', 'running-games.*'];

/** Friends still pushes these screens itself rather than through openers/. */
const FRIENDS_OPENS = {
  online: ['online-game-screen.*', 'inbox-screen.*', 'message-elsewhere.*'],
  localgame: ['game-screen.*'],
};

const featureMessage = (f) =>
  `${f}/ is a feature: it uses the layers below it and openers/, never another feature's code.`;

/** One zone per feature, its `from` every other feature (less the shared files let through above). */
const FEATURE_ZONES = FEATURES.flatMap((f) => {
  const letThrough = (o) => [
    ...(o === 'online' ? LICHESS_SERVICE : []),
    ...((f === 'friends' && FRIENDS_OPENS[o]) || []),
  ];
  const others = FEATURES.filter((o) => o !== f);
  const closed = others.filter((o) => letThrough(o).length === 0);
  return [
    { target: `src/${f}`, from: dirs(closed), message: featureMessage(f) },
    ...others
      .filter((o) => letThrough(o).length > 0)
      .map((o) => ({
        target: `src/${f}`,
        from: `src/${o}/**/*`,
        except: letThrough(o).map((name) => `src/${o}/${name}`),
        message: featureMessage(f),
      })),
  ];
});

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
  { target: 'src/accounts', from: ['src/records', 'src/engine'], message: 'accounts/ is the lowest store.' },
  { target: 'src/engine', from: ['src/accounts', 'src/records'], message: 'engine/ knows no store.' },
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
