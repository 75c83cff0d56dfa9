// npm run fuzz: the hardening suite at length (every naughty string on every path, thousands of
// fuzz cases per method); `npm test` runs the same files bounded.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/hardening/**/*.test.ts'],
    environment: 'node',
    env: { KELVARO_LONG_RUN: '1' },
    testTimeout: 15 * 60_000,
    hookTimeout: 60_000,
  },
});
