import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/*
 * The layers; every import points down this picture, never up or sideways (but for the
 * feature uses below). README.md explains each box.
 *
 *   screens:   src/main (the shell) -> src/all-posts, src/bookmark, src/search -> src/single_post,
 *              src/myrofile, src/quiz_files
 *                 |
 *   services:  src/services (the one object the shell makes at start)
 *                 |
 *   records:   src/Get_Data (records, fetchers, the app's own addresses), src/settings
 *              (settings, `URLs`), src/model (the bookmark store)
 *                 |
 *   ad views:  src/ads (placement ids and the ad network passed in)
 *                 |
 *   shared:    src/lib (page stacks, state base, the theme's design tokens), src/platform
 *              (adapters over Capacitor, SQLite and the ad network): they know no screen,
 *              record or setting
 */
const SHELL = 'src/main';
const FEATURES = [
  'src/all-posts',
  'src/single_post',
  'src/bookmark',
  'src/myrofile',
  'src/quiz_files',
  'src/search',
];
const SCREENS = [SHELL, ...FEATURES];
const SERVICES = 'src/services';
const RECORDS = ['src/Get_Data', 'src/settings', 'src/model'];
const SHARED = ['src/lib', 'src/platform'];
/** What each feature may use of the others (the shell composes them all). */
const FEATURE_USES = {
  'src/all-posts': ['src/single_post'], // a tapped lesson opens the reader
  'src/bookmark': ['src/single_post'],
  'src/single_post': [],
  'src/myrofile': [],
  'src/quiz_files': [],
  // results open the reader and show reading times as the lesson list does
  'src/search': ['src/single_post', 'src/all-posts'],
};

/** A colour written out: #rgb, #rgba, #rrggbb or #rrggbbaa, or an rgb()/rgba()/hsl()/hsla() call. */
const COLOUR_LITERAL = /#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b|\b(?:rgb|hsl)a?\(/;

const layerZones = [
  {
    target: SHARED,
    from: [...SCREENS, SERVICES, ...RECORDS, 'src/ads'],
    message: 'lib/ and platform/ know no screen, record or setting: pass what they need in.',
  },
  {
    target: 'src/ads',
    from: [...SCREENS, SERVICES, ...RECORDS],
    message: 'Ad views get their placement ids and the ad network passed in.',
  },
  {
    target: RECORDS,
    from: [...SCREENS, SERVICES, 'src/ads'],
    message: 'Records, settings and the store know no screen and no services object.',
  },
  {
    target: SERVICES,
    from: SCREENS,
    message: 'The services object knows no screen.',
  },
  ...FEATURES.map((feature) => ({
    target: feature,
    from: SCREENS.filter((other) => other !== feature && !FEATURE_USES[feature].includes(other)),
    message:
      feature === 'src/single_post'
        ? 'The reader knows no other screen.'
        : 'A feature reaches neither into the shell nor into another feature (see FEATURE_USES).',
  })),
  {
    target: 'src',
    from: ['tests', 'e2e', 'bench', 'tools'],
    message: 'The app never imports test, benchmark or tool code.',
  },
  {
    target: ['tests', 'e2e', 'tools'],
    from: 'bench',
    message: 'Helpers shared with the benchmarks live in tools/.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'test-results',
      'playwright-report',
      'bench/out',
      '.vitest',
      '**/.*.tmp.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      // The cycle rule follows imports into these files, parsed as TypeScript.
      'import-x/extensions': ['.ts', '.tsx', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mjs', '.js'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.d.ts', '.mjs', '.js', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Plugins, the SQLite engine and the ad layer are reached through src/platform only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@capacitor/*',
                '@capacitor-community/*',
                '@journeyapps/wa-sqlite',
                '@journeyapps/wa-sqlite/*',
              ],
              message: 'Plugins and the SQLite engine are reached through an adapter in src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours are named once, in the theme; components use the names.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/lib/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=COLOUR]', 'TemplateElement[value.raw=COLOUR]'].map((selector) => ({
          selector: selector.replace('COLOUR', String(COLOUR_LITERAL)),
          message:
            'Name the colour in src/lib/theme.ts and use that name (`colour.…`, a palette key or a CSS variable).',
        })),
      ],
    },
  },
  {
    // Everything but the adapters themselves reaches the platform only through what main.tsx
    // makes and passes in; its types anyone may name.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main/main.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/*'],
              allowTypeImports: true,
              message:
                'Only main.tsx reaches src/platform/: take the service from useServices(), or have it passed in.',
            },
          ],
        },
      ],
    },
  },
  {
    // Browser tests take `test` from their helpers, which fail any test that breaks the content security policy.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/helpers.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './helpers'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['public/sw-*.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['server/**/*.mjs', 'tools/**/*.mjs', '*.js', '*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // Benchmarks and page drivers run in Node and hand functions to the browser page they drive.
    files: ['bench/**/*.mjs', 'tools/storePage.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
