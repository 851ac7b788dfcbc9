// ESLint with typescript-eslint's type-aware rules: https://typescript-eslint.io/getting-started/typed-linting
import eslint from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: ['node_modules/', 'out/', 'out-bench/', 'out-android/', 'types/', 'types.partial/', 'platforms/', 'dist/', 'test-output/', 'site-report/'],
  },
  eslint.configs.recommended,
  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        // Each part of the tree has its own program: the app, the tests, the Android build, the site check and the benchmark.
        project: ['tsconfig.json', 'tsconfig.test.json', 'tsconfig.android.json', 'tsconfig.check-site.json', 'bench/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // `void promise` marks a request whose result is deliberately not awaited.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          ignoreVoid: true,
          // node:test runs what these register; the promises they return need no handling.
          allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'suite', 'it', 'test'] }],
        },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // An operation is `async` so that every failure, a synchronous throw included, reaches its caller as a
      // rejection, whether or not it awaits anything.
      '@typescript-eslint/require-await': 'off',
      // A caught error is passed on as it came: GLib.Error, for one, is not an Error.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // Declares what NativeScript's runtime adds to the global scope in the same shape as @nativescript/core's
    // own global types, which use `any`, `{}` and a global `var`.
    files: ['test/support/android/native_runtime.d.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      '@typescript-eslint/no-unused-vars': 'off',
      '@typescript-eslint/prefer-namespace-keyword': 'off',
      'no-var': 'off',
    },
  },
  {
    // The NativeScript CLI reads this file itself; it belongs to none of the programs above.
    files: ['nativescript.config.ts'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { parserOptions: { project: false, projectService: false } },
  },
  {
    // GJS programs: their command line is the global ARGV.
    files: ['bench/bare/*.js'],
    languageOptions: { globals: { ARGV: 'readonly' } },
  },
  {
    files: ['**/*.mjs', '**/*.js', '**/*.cjs'],
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        __dirname: 'readonly',
        module: 'writable',
        require: 'readonly',
      },
    },
  },
);
