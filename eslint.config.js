/*
 * Builds the lint configuration: the recommended rule sets first, then the project's own settings,
 * then import bans that keep the folders of src/ apart. The layer helper turns a folder name into
 * two path patterns, and restrict wraps a list of such patterns into one entry for a set of files.
 * When several entries set the same rule for a file, the last one replaces the others' options
 * instead of adding to them. That is why each folder has a single restrict call with its full
 * list.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of src/: each may import only the layers below it. Hosts (platform/browser,
// platform/node) are known only to app/ and cli/ (and to tests, benchmarks and scripts).
const layer = (name) => [`**/${name}/**`, `**/${name}`];
/**
 * Covers just these two platform folders, so an import of the shared platform interfaces still
 * passes. The game layer bans platform/testing separately.
 */
const hosts = ['**/platform/browser/**', '**/platform/node/**'];
/**
 * The patterns are compared with the import path as written in the source. Test files are left
 * out, so they may import from any layer.
 */
const restrict = (files, forbidden) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: forbidden, message: 'This import crosses a layer boundary.' }] },
    ],
  },
});

/**
 * An entry that holds nothing but ignores applies to the whole run; with another key beside it, it
 * would limit only that entry. Unused arguments and variables pass if their names start with an
 * underscore.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'dist-cli/**',
      'tmp/**',
      '**/*.tmp.*',
      'coverage/**',
      'node_modules/**',
      'assets/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  restrict(
    ['src/common/**'],
    [
      ...layer('game'),
      ...layer('store'),
      ...layer('draw'),
      ...layer('pages'),
      ...layer('export'),
      ...layer('session'),
      ...layer('platform'),
      ...layer('app'),
      ...layer('cli'),
    ],
  ),
  // The game layer reaches the host only through the platform interfaces (toasts, analytics...).
  restrict(
    ['src/game/**'],
    [
      ...layer('session'),
      ...layer('store'),
      ...layer('draw'),
      ...layer('pages'),
      ...layer('export'),
      ...hosts,
      '**/platform/testing/**',
      ...layer('app'),
      ...layer('cli'),
    ],
  ),
  restrict(
    ['src/store/**'],
    [
      ...layer('session'),
      ...layer('draw'),
      ...layer('pages'),
      ...layer('export'),
      ...layer('app'),
      ...layer('cli'),
      ...hosts,
    ],
  ),
  // The engine knows no game: it draws layout trees in colours of the common layer.
  restrict(
    ['src/draw/**'],
    [
      ...layer('game'),
      ...layer('session'),
      ...layer('store'),
      ...layer('pages'),
      ...layer('export'),
      ...layer('app'),
      ...layer('cli'),
      ...hosts,
    ],
  ),
  restrict(
    ['src/pages/**'],
    [
      ...layer('store'),
      ...layer('export'),
      ...layer('session'),
      ...layer('app'),
      ...layer('cli'),
      ...hosts,
    ],
  ),
  restrict(['src/export/**'], [...layer('session'), ...layer('app'), ...layer('cli'), ...hosts]),
  restrict(['src/session/**'], [...layer('app'), ...layer('cli'), ...hosts]),
  restrict(
    ['src/platform/*.ts'],
    [
      ...layer('game'),
      ...layer('session'),
      ...layer('store'),
      ...layer('draw'),
      ...layer('pages'),
      ...layer('export'),
      ...layer('app'),
      ...layer('cli'),
    ],
  ),
);
