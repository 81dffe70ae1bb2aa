import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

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

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', '.tmp/**', '**/*.tmp.ts', 'node_modules/**', 'android/**', 'ios/**', 'bench/results/**', 'public/**', 'functions/lib/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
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
  // The server and the command line run logic, never views.
  {
    files: ['server/**/*.ts', 'functions/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: viewLibraries, message: 'The server imports logic, never views.' }] }],
    },
  },
);
