// Starts the PostgreSQL that the backend tests' PostgreSQL half runs on, with
// one seeded and one migrated database that each test's database is copied from.
// If it cannot start, every test of that half fails with the reason.
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../src/db/connection';
import { seedDatabase } from '../seed/seed';
import { startPostgres } from './embedded-postgres';

export default async function setup(project: TestProject) {
  const pg = await startPostgres({ durable: false });
  try {
    for (const [name, seeded] of [
      ['marqueo_migrated', false],
      ['marqueo_seeded', true],
    ] as const) {
      const db = await openDatabase({ databaseUrl: await pg.createDatabase(name), dbPath: '' });
      if (seeded) await seedDatabase(db);
      await db.close();
    }
  } catch (err) {
    await pg.stop();
    throw err;
  }
  project.provide('postgresUrl', pg.url);
  return () => pg.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}
