import { isPostgresUrl, openPostgres, openSqlite, type Database } from './engine';
import { migrations } from './migrations/index';

export type { Database, Sql, Statement, Engine } from './engine';

/**
 * SQLite's two change counters, as select-list columns: other connections' commits, and this connection's
 * own changes. While both stand still, rows read before are the rows now; a statement a request runs anyway
 * can read them in its own read transaction.
 */
export const SQLITE_CHANGE_COUNTERS = '(SELECT data_version FROM pragma_data_version()), total_changes()';

export interface DatabaseSettings {
  /** postgres://… selects PostgreSQL; unset, the SQLite file at `dbPath`. */
  databaseUrl?: string;
  dbPath: string;
  poolSize?: number;
  prepareStatements?: boolean;
}

/** Opens the configured engine and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings | string): Promise<Database> {
  const s = typeof settings === 'string' ? { dbPath: settings } : settings;
  const db = s.databaseUrl && isPostgresUrl(s.databaseUrl) ? openPostgres(s.databaseUrl, s.poolSize, s.prepareStatements ?? true) : openSqlite(s.dbPath);
  try {
    await migrate(db);
  } catch (err) {
    await db.close().catch(() => undefined);
    throw err;
  }
  return db;
}

/** Any number on PostgreSQL: processes starting together queue on it, so the first migrates and the others find it done. */
const MIGRATION_LOCK = 'marqueo schema migrations';

/**
 * Applies what is missing in one transaction that holds the engine's
 * migration lock: a PostgreSQL advisory lock, SQLite's write lock (BEGIN
 * IMMEDIATE). A second process waits, then finds every version applied.
 */
export async function migrate(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.lock(MIGRATION_LOCK);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
    const applied = new Set((await tx.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => Number(r.version)));
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      const sql = db.engine === 'postgres' ? m.postgres : m.sql;
      if (sql.trim() !== '') await tx.exec(sql);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [m.version, m.name, new Date().toISOString()]);
    }
  });
}
