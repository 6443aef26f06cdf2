import { defineConfig } from 'vitest/config';

// One suite, two engines: every backend test runs on SQLite and on PostgreSQL
// (started by the tests themselves, see test/postgres-setup.ts).
export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['test/**/*.test.ts'], env: { TEST_ENGINE: 'sqlite' } } },
      {
        extends: true,
        test: { name: 'postgres', include: ['test/**/*.test.ts'], env: { TEST_ENGINE: 'postgres' }, globalSetup: ['test/postgres-setup.ts'] },
      },
      // The entry scripts' own logic (no engine involved).
      { extends: true, test: { name: 'scripts', root: new URL('../scripts', import.meta.url).pathname, include: ['*.test.ts'] } },
    ],
  },
});
