import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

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
);
