// npm run seed -- [--database-url postgres://…] [--db-path data/marqueo.db] [--products N]
// Brings the schema up to date and seeds the shop into an empty database, on
// either engine; a database that already holds a catalogue is left as it is.
import { parseArgs } from 'node:util';
import { openDatabase } from '../src/db/connection';
import { isPostgresUrl, redactUrl } from '../src/db/engine';
import { seedIfEmpty } from './seed';

async function main() {
  const { values } = parseArgs({
    options: {
      'database-url': { type: 'string' },
      'db-path': { type: 'string' },
      products: { type: 'string' },
    },
  });
  const databaseUrl = values['database-url'] ?? (process.env.DATABASE_URL || undefined);
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) throw new Error('--database-url takes a postgres:// or postgresql:// address');
  const dbPath = values['db-path'] ?? process.env.DB_PATH ?? 'data/marqueo.db';
  const products = values.products === undefined ? undefined : Number(values.products);
  if (products !== undefined && !(Number.isInteger(products) && products > 0 && products <= 1_000_000))
    throw new Error('--products takes a whole number from 1 to 1,000,000');
  const where = databaseUrl ? redactUrl(databaseUrl) : dbPath;
  const db = await openDatabase({ databaseUrl, dbPath });
  try {
    const seeded = await seedIfEmpty(db, { productCount: products });
    console.log(seeded ? `Seeded ${where}` : `${where} already holds a catalogue; left as it is`);
  } finally {
    await db.close();
  }
}

main().catch((err) => {
  // pg's messages name the host and database at most, never the password.
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
