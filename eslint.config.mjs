import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';

/** The two programs' own sources, checked with their types (each file by the tsconfig.json above it). */
const typed = [
  'app/index.ts',
  'app/src/**/*.{ts,tsx}',
  'server/src/**/*.ts',
  'server/bench/**/*.ts',
  'packages/wire/src/**/*.ts',
];

/** Sources under typescript-eslint's typed presets. */
const typedPresets = ['server/src/**/*.ts', 'packages/wire/src/**/*.ts'];

/** The app's sources, under the same preset less the rules that only flag its idioms (below). */
const appTyped = ['app/index.ts', 'app/src/**/*.{ts,tsx}'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-native/**',
      '**/.expo/**',
      'app/web-build/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      '**/*.config.js',
      'app/babel.config.js',
      'app/metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // A promise is awaited, returned, given a .catch that reports, or marked `void` with a reason;
    // an async function is never handed to a caller that ignores what it returns.
    files: typed,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // The server and the wire are checked with typescript-eslint's typed presets, and so is the app.
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: typedPresets })),
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: appTyped })),
  {
    files: appTyped,
    rules: {
      // Assets and fonts are `require()`d: that is how Metro bundles them.
      '@typescript-eslint/no-require-imports': 'off',
      // The models' `fromJson` are static and use no `this`, and React Native's `Easing` curves are
      // plain functions: passing them on is what they are for.
      '@typescript-eslint/unbound-method': 'off',
      // An `async` method without an `await` implements a promise-returning interface (audio, the
      // secure store, the reminders on the web): the keyword is what turns a throw into a rejection.
      '@typescript-eslint/require-await': 'off',
      // The `any`s they flag are Metro's asset ids, the `process.env` reads the bundler inlines, and
      // the style props a test reads back; a cast there would check nothing.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // A switch over a union either names every member or says what the rest do in a `default`.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    // A screen is layout over its state object: past 90 lines, its parts go in components beside it.
    files: ['app/src/pages/**/*_page.tsx'],
    rules: {
      'max-lines-per-function': ['error', { max: 90, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // The tests read answers through `res.json()` and the SignalR client's results, which are `any`
    // by design; each test checks the shape it reads with `expect`, so the unsafe-any rules would only
    // ask for casts that check nothing.
    files: ['server/src/**/*.test.ts', 'server/src/test_support/**/*.ts', 'server/src/hub/test_kit.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // The rules of hooks and their dependencies. The plugin's compiler rules (`refs`, `purity`,
    // `set-state-in-effect`, ...) are left off: the build has no React Compiler, and what they flag
    // here is React Native's idioms (an `Animated.Value` kept in a ref, a latest-callback ref, a
    // countdown that reads the clock as it draws), none of them a fault without it.
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The app's state is notifiers; jotai is only their store, behind platform/.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/platform/registry.ts',
      'app/src/platform/registry_hooks.ts',
      'app/src/platform/future_provider.ts',
      'app/src/platform/stream_provider.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['jotai', 'jotai/*'],
              message: 'State is held in notifiers (app/README.md); use platform/registry and its hooks.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app reads the server's answers against the wire's types; importing the schemas themselves
    // would bring zod into the web bundle.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@kelmo/wire',
              message: 'The app imports the wire as types only (import type …).',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
);
