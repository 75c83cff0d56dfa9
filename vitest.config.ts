import { configDefaults, defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

/** Tests of PostgreSQL's own engine parts, and of instances sharing one database. */
const POSTGRES_ONLY = ['server/db/postgres/**', 'server/hardening/instances.test.ts'];

/**
 * Tests about SQLite itself: its engine files, its database file and WAL, processes killed with
 * SQLite's file open. The others read and write through the data seam and `t.sql`, and run on
 * both engines.
 */
const SQLITE_ONLY = [
  'server/db/sqlite/**',
  // The file, WAL, migrations and seeding of SQLite.
  'server/db/db.test.ts',
  'server/db/oneReview.test.ts',
  // Processes killed with the file open.
  'server/hardening/crash.test.ts',
];

const sqlite: TestProjectInlineConfiguration = {
  extends: true,
  test: {
    name: 'sqlite',
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    exclude: [...configDefaults.exclude, ...POSTGRES_ONLY],
  },
};

// The same service tests again, each in a schema of its own in TEST_DATABASE_URL.
const postgres: TestProjectInlineConfiguration = {
  extends: true,
  test: {
    name: 'postgres',
    include: ['server/**/*.test.ts'],
    exclude: [...configDefaults.exclude, ...SQLITE_ONLY],
    env: { KELVARO_TEST_ENGINE: 'postgres' },
  },
};

export default defineConfig({
  test: {
    environment: 'node',
    // Password hashing and seeding take seconds when the machine is busy; a hang still fails.
    testTimeout: 20_000,
    projects: process.env.TEST_DATABASE_URL ? [sqlite, postgres] : [sqlite],
  },
});
