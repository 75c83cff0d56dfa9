import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** The app's features; the floor under them (and src/app, above them) is the rest of src/. */
const FEATURES = [
  'account',
  'catalogue',
  'reviews',
  'checkout',
  'orders',
  'margin',
  'service',
  'railway',
];
const FLOOR = ['shell', 'gateway', 'ui', 'platform', 'settings', 'screens'];
const APP_IMPORT = {
  regex: '(^|/)app/',
  message: 'Only src/main.ts imports the composition root.',
};

export default tseslint.config(
  { ignores: ['dist/', 'build/', 'data/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Feature logic and renderers must run in plain Node: only ui/ and platform/ reach the page.
    files: ['src/**/*.ts'],
    ignores: ['src/ui/**', 'src/platform/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Use src/ui or src/platform.' },
        { name: 'document', message: 'Use src/ui or src/platform.' },
        { name: 'localStorage', message: 'Use the local store.' },
        { name: 'navigator', message: 'Use src/platform.' },
        { name: 'location', message: 'Use src/platform.' },
        { name: 'history', message: 'Use src/platform.' },
      ],
    },
  },
  {
    // Imports run one way: features stand on the floor, and only src/app knows every feature.
    files: FLOOR.map((folder) => `src/${folder}/**/*.ts`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `(^|/)(${FEATURES.join('|')})/`,
              message: 'The floor imports no feature: let src/app pass it in (a hook, a table).',
            },
            APP_IMPORT,
          ],
        },
      ],
    },
  },
  {
    files: FEATURES.map((folder) => `src/${folder}/**/*.ts`),
    rules: { 'no-restricted-imports': ['error', { patterns: [APP_IMPORT] }] },
  },
);
