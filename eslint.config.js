import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of src/: each may import only the layers below it. The hosts (hosts/browser,
// hosts/node, hosts/testing) are known only to app/ and cli/ (and to tests, benchmarks and scripts).
const layer = (name) => [`**/${name}/**`, `**/${name}`];
const hosts = layer('hosts');
// Code outside a layer comes in by its front door, index.ts; a layer may have a second door for
// what would weigh down the bundles that do not need it (pdf.ts: pdf-lib; hosts/node/store.ts:
// the Node host without the canvas and the fonts; export/sizeEstimate.ts: the size of a
// vector PDF, for the session without the drawing code; draw/light.ts: artwork, cut lines and
// the font slices' table, for the home screen without the text engine; export/options.ts: the
// export's options, for the browser host's export client without the pages;
// export/printResampler.ts: print resampling, for the print encoder's worker without the pages;
// platform/deflate.ts: the deflaters, for the code that writes PDFs, so that the rest does not
// load the script deflater).
const doors = {
  common: ['index.ts'],
  game: ['index.ts'],
  store: ['index.ts'],
  draw: ['index.ts', 'pdf.ts', 'light.ts'],
  pages: ['index.ts'],
  export: ['index.ts', 'pdf.ts', 'sizeEstimate.ts', 'options.ts', 'printResampler.ts'],
  session: ['index.ts'],
  platform: ['index.ts', 'deflate.ts'],
  hosts: ['browser/index.ts', 'node/index.ts', 'node/store.ts', 'testing/index.ts'],
};
const frontDoors = (...names) =>
  names.flatMap((name) => [
    `**/${name}/*/**`,
    `**/${name}/*.ts`,
    `**/${name}/*.tsx`,
    ...doors[name].map((door) => `!**/${name}/${door}`),
  ]);
const restrict = (files, forbidden, entered = []) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(forbidden.length > 0
            ? [{ group: forbidden, message: 'This import crosses a layer boundary.' }]
            : []),
          ...(entered.length > 0
            ? [
                {
                  // What the first group refuses whole is not told twice.
                  group: [
                    ...frontDoors(...entered),
                    ...forbidden.filter((p) => p.endsWith('/**')).map((p) => `!${p}`),
                  ],
                  message: "This import skips the layer's front door: import its index.ts.",
                },
              ]
            : []),
        ],
      },
    ],
  },
});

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
      ...hosts,
      ...layer('app'),
      ...layer('cli'),
    ],
    [],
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
      ...layer('app'),
      ...layer('cli'),
    ],
    ['common', 'platform'],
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
    ['common', 'game', 'platform'],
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
    ['common', 'platform'],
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
    ['common', 'game', 'draw', 'platform'],
  ),
  restrict(
    ['src/export/**'],
    [...layer('session'), ...layer('app'), ...layer('cli'), ...hosts],
    ['common', 'game', 'store', 'draw', 'pages', 'platform'],
  ),
  restrict(
    ['src/session/**'],
    [...layer('app'), ...layer('cli'), ...hosts],
    ['common', 'game', 'store', 'draw', 'pages', 'export', 'platform'],
  ),
  restrict(
    ['src/platform/*.ts'],
    [
      ...layer('game'),
      ...layer('session'),
      ...layer('store'),
      ...layer('draw'),
      ...layer('pages'),
      ...layer('export'),
      ...hosts,
      ...layer('app'),
      ...layer('cli'),
    ],
    ['common'],
  ),
  // The hosts, the app and the command line may import every layer, by its front door.
  restrict(
    ['src/hosts/**'],
    [],
    ['common', 'game', 'store', 'draw', 'pages', 'export', 'session', 'platform'],
  ),
  restrict(
    ['src/app/**', 'src/cli/**'],
    [],
    ['common', 'game', 'store', 'draw', 'pages', 'export', 'session', 'platform', 'hosts'],
  ),
);
