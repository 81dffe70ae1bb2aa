import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { facilitiesGiven } from './tools/lint/facilitiesGiven.js';

const adapters = [
  '**/platform/web/**',
  '**/platform/node/**',
  '**/platform/capacitor/**',
  '**/platform/firebase/**',
  '**/platform/tesseract/**',
  // The folder the recogniser's files are served from, which the service worker caches too.
  '!**/platform/tesseract/tesseractAssetDir',
  // Which core build a browser runs, which the service worker keeps alone.
  '!**/platform/tesseract/tesseractCores',
  // What a model's answer must look like, which the service worker checks before it keeps one.
  '!**/platform/tesseract/packedModel',
];
const viewLibraries = [
  'react',
  'react/*',
  'react-dom',
  'react-dom/*',
  '@ionic/*',
  'ionicons',
  'ionicons/*',
  '@capacitor/*',
  'swiper',
  'swiper/*',
  'driver.js',
  'react-resizable-panels',
  '@tanstack/react-virtual',
];
const adapterMessage = 'Only the composition roots (src/corvaneapp/start.ts and main.tsx) pick adapters.';
/** The page's entry and the app's composition root: they choose the adapters and touch the page. */
const compositionRoots = ['src/corvaneapp/start.ts', 'src/corvaneapp/main.tsx'];
const tests = ['**/*.test.{ts,tsx}'];

// The map of layers (README.md, "Map"), from the bottom up: platform/; then common/, ui/ and pwa/;
// then the features; then the app's pages and its entry. Each imports only from its own layer and
// those below it, type-only imports included.
const features = ['textextractmini', 'textextractextn', 'croprotateimg', 'textpager', 'transtext', 'backuprestore', 'searchablepdf'].map((name) => `./src/${name}`);
const appPages = ['./src/apppages', './src/corvaneapp'];
const layerZones = [
  { target: './src/platform', from: './src', except: ['./platform'], message: 'platform/ imports only platform/.' },
  { target: ['./src/common', './src/ui', './src/pwa'], from: [...appPages, ...features], message: 'common/, ui/ and pwa/ import no page or feature.' },
  { target: features, from: appPages, message: 'A feature imports no app page; move what both need down a layer.' },
];
// The server, the command line, the build tools, the benchmarks and the test data sit beside the app: only its tests reach them.
const besideTheApp = { target: './src', from: ['./server', './functions', './tools', './e2e', './bench', './tests'], message: 'Only tests import from outside src/.' };
// Logic never pulls a view in; the entry, the composition root and the test kits (which open pages) may.
const viewsForViewsOnly = { target: './**/*.ts', from: './src/**/*.tsx', message: 'A view (.tsx) is imported only by views and the entry.' };

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', '.tmp/**', '**/*.tmp.ts', 'node_modules/**', 'android/**', 'ios/**', 'bench/results/**', 'public/**', 'functions/lib/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Lazy imports count too: a cycle through one still makes each side depend on the other.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, besideTheApp] }],
    },
  },
  // A flat config's later entry replaces a rule's options, so each entry below names every zone it keeps.
  {
    files: tests,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['**/*.ts'],
    ignores: [...tests, ...compositionRoots, '**/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...layerZones, besideTheApp, viewsForViewsOnly] }] },
  },
  // Views and everything else in src: no adapters.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...compositionRoots, 'src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: adapters, message: adapterMessage }] }],
    },
  },
  // Logic: plain TypeScript that runs in Node and in the browser.
  {
    files: ['src/**/*.ts'],
    ignores: [...compositionRoots, 'src/platform/web/**', 'src/platform/node/**', 'src/platform/capacitor/**', 'src/platform/testing/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: adapters, message: adapterMessage },
            { group: viewLibraries, message: 'Logic files import no view or native library; put it in a .tsx view or an adapter.' },
            { group: ['node:*', 'fs', 'path', 'os', 'child_process'], message: 'Logic runs in the browser too; reach Node through an adapter.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location', 'history'].map((name) => ({
          name,
          message: 'Logic files use no browser global; reach it through the platform layer.',
        })),
      ],
    },
  },
  // One shape of page state: a page state is given its facilities when it is made, never fetches them,
  // neither itself nor through a module it imports.
  {
    files: ['src/**/*State.ts', 'src/**/*_state.ts', 'src/backuprestore/backupPage.ts'],
    plugins: { corvane: { rules: { 'facilities-given': facilitiesGiven } } },
    rules: {
      'corvane/facilities-given': 'error',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/services'],
              importNames: ['services'],
              message: 'A page state is given its facilities when it is made (a constructor argument); it never calls services().',
            },
          ],
        },
      ],
    },
  },
  // The server and the command line run logic, never views.
  {
    files: ['server/**/*.ts', 'functions/**/*.ts', 'tools/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: viewLibraries, message: 'The server imports logic, never views.' }] }],
    },
  },
);
