/*
 * Runs the same data-layer checks against whichever engine the run selects, mostly through a new
 * unseeded database per test. Rows go into notices or meta and are read back to show result
 * shapes, rollback, isolation from concurrent writes and locking. Cases about prepared statements
 * or an aborted transaction run on PostgreSQL alone, the former over a single connection because
 * prepared statements belong to a session. Several tests deliberately leave promises unawaited to
 * overlap work, so the order of their awaits matters.
 */
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../src/db/connection';
import { openPostgres } from '../src/db/engine';
import { ENGINE, engineConfig, tempDir, testConfig } from './helper';

/**
 * With seed false, engineConfig picks the migrated template on PostgreSQL, so the tables exist but
 * notices starts without seeded rows. Each call gets its own directory, and so its own database
 * name.
 */
async function fresh() {
  const dir = tempDir();
  const db = await openDatabase(await engineConfig({ ...testConfig(dir, { now: 0 }), dbPath: join(dir, 'engine.db'), seed: false }));
  onTestFinished(() => db.close());
  return db;
}

const notice = (db: Awaited<ReturnType<typeof fresh>>) => db.all<{ message: string }>('SELECT message FROM notices ORDER BY id');

describe('the data layer', () => {
  it('reads one statement as rows, as arrays and as a value, in any order', async () => {
    const db = await fresh();
    await db.run('INSERT INTO notices (message) VALUES (?)', ['one']);
    await db.run('INSERT INTO notices (message) VALUES (?)', ['two']);
    const text = 'SELECT message FROM notices WHERE message = ?';
    expect(await db.value(text, ['one'])).toBe('one');
    expect(await db.get(text, ['one'])).toEqual({ message: 'one' });
    expect(await db.tuples(text, ['one'])).toEqual([['one']]);
    // Repeats get and value after tuples with identical text: a result mode left behind on a
    // reused statement would show up here as the wrong shape.
    expect(await db.get(text, ['one'])).toEqual({ message: 'one' });
    expect(await db.value(text, ['one'])).toBe('one');
    expect(await db.all(text, ['none'])).toEqual([]);
    // Columns in the select list's order, nulls kept, inside a transaction as outside.
    const pairs = 'SELECT NULL AS missing, message, id FROM notices ORDER BY id';
    // Ids are read back rather than assumed to be 1 and 2, and Number makes the comparison
    // independent of the type a driver returns for integers.
    const ids = (await db.all<{ id: number }>('SELECT id FROM notices ORDER BY id')).map((r) => Number(r.id));
    const expected = [
      [null, 'one', ids[0]],
      [null, 'two', ids[1]],
    ];
    expect((await db.tuples<[null, string, number]>(pairs)).map(([a, b, c]) => [a, b, Number(c)])).toEqual(expected);
    expect(await db.transaction(async (tx) => (await tx.tuples<[null, string, number]>(pairs)).map(([a, b, c]) => [a, b, Number(c)]))).toEqual(expected);
  });

  it('a failed transaction leaves nothing behind, and a statement of another request sent meanwhile is kept', async () => {
    const db = await fresh();
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Left unawaited so that the transaction stays open on held while the other write is issued.
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO notices (message) VALUES (?)', ['rolled back']);
      await held;
      throw new Error('refused');
    });
    // Another request's write while the transaction is open: not part of it.
    const other = db.run('INSERT INTO notices (message) VALUES (?)', ['kept']);
    // Must come before both awaits: failing cannot settle until held resolves, and a write queued
    // behind the transaction would wait with it.
    release();
    await expect(failing).rejects.toThrow('refused');
    await other;
    expect(await notice(db)).toEqual([{ message: 'kept' }]);
  });

  // SQLite undoes only the failed statement itself; PostgreSQL aborts the whole transaction.
  it.skipIf(ENGINE !== 'postgres')('a transaction in which a statement failed unwaited is not reported as stored', async () => {
    const db = await fresh();
    const stored = db.transaction(async (tx) => {
      await tx.run('INSERT INTO notices (message) VALUES (?)', ['not stored']);
      // Neither awaited nor allowed to reject the callback, which therefore returns normally; the
      // failure has to surface when the transaction ends.
      tx.value('SELECT 1 / 0').catch(() => undefined);
      return 'stored';
    });
    await expect(stored).rejects.toThrow('rolled back');
    expect(await notice(db)).toEqual([]);
  });

  describe.runIf(ENGINE === 'postgres')('prepared statements', () => {
    /** One connection, so that what it prepared is what the next statement finds. */
    async function single(prepare: boolean) {
      const dir = tempDir();
      const config = await engineConfig({ ...testConfig(dir, { now: 0 }), dbPath: join(dir, 'engine.db'), seed: false });
      await (await openDatabase(config)).close();
      // The URL is present because this block runs on PostgreSQL, where engineConfig fills it in.
      const db = openPostgres(config.databaseUrl!, 1, prepare);
      onTestFinished(() => db.close());
      return db;
    }
    // pg_prepared_statements shows the current session's statements, so this query must share the
    // connection under test.
    const preparedTexts = (db: ReturnType<typeof openPostgres>) => db.all<{ statement: string }>('SELECT statement FROM pg_prepared_statements');

    it.each([
      [true, ['SELECT message FROM notices WHERE message = $1']],
      [false, []],
    ])('prepared %s: a statement is parsed once per connection, inside transactions as outside', async (prepare, expected) => {
      const db = await single(prepare);
      const text = 'SELECT message FROM notices WHERE message = ?';
      await db.run('INSERT INTO notices (message) VALUES (?)', ['one']);
      expect(await db.value(text, ['one'])).toBe('one');
      expect(await db.transaction((tx) => tx.get(text, ['one']))).toEqual({ message: 'one' });
      expect(await db.tuples(text, ['none'])).toEqual([]);
      const texts = (await preparedTexts(db)).map((r) => r.statement);
      // Three reads of one text, one of them in a transaction, must leave a single entry, listed
      // with $1 in place of the question mark. The filter drops other statements, such as the
      // INSERT.
      expect(texts.filter((t) => t.startsWith('SELECT message FROM notices'))).toEqual(expected);
    });

    it('a table that gains a column under a prepared SELECT * is read with it', async () => {
      const db = await single(true);
      await db.exec('CREATE TABLE widened (a INTEGER)');
      await db.run('INSERT INTO widened (a) VALUES (?)', [1]);
      const all = 'SELECT * FROM widened WHERE a = ?';
      expect(await db.all(all, [1])).toEqual([{ a: 1 }]);
      // As another process's migration would.
      await db.exec('ALTER TABLE widened ADD COLUMN b TEXT');
      // PostgreSQL refuses a cached plan whose result columns have changed, so this read must
      // recover from that; the next one shows that the recovery lasts.
      expect(await db.all(all, [1])).toEqual([{ a: 1, b: null }]);
      expect(await db.all(all, [1])).toEqual([{ a: 1, b: null }]);
    });
  });

  it.each<[string, (i: number) => string | string[]]>([
    ['one key', () => 'counter'],
    // Taken with others in one call, the key is the same lock as on its own, wherever it stands in the list.
    ['a key among several', (i) => (i % 3 === 0 ? 'counter' : i % 3 === 1 ? ['a', 'counter'] : ['counter', `z${i}`])],
  ])('transactions under one lock take turns: %s', async (_, lockFor) => {
    const db = await fresh();
    await db.run("INSERT INTO meta (key, value) VALUES ('n', '0')");
    // Read, wait, write back: without the lock (or SQLite's serial transactions) increments would be lost.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        db.transaction(async (tx) => {
          // Taken before the read, since a value read earlier could be stale by the time the lock
          // is granted. In the mixed case i = 0 locks 'counter', i = 1 locks 'a' and 'counter',
          // and i = 2 locks 'counter' and 'z2', so all ten contend for one key.
          await tx.lock(lockFor(i));
          const n = Number(await tx.value("SELECT value FROM meta WHERE key = 'n'"));
          // Widens the gap between read and write so that overlapping transactions would really
          // collide.
          await new Promise((r) => setTimeout(r, 5));
          await tx.run("UPDATE meta SET value = ? WHERE key = 'n'", [String(n + 1)]);
        }),
      ),
    );
    expect(await db.value("SELECT value FROM meta WHERE key = 'n'")).toBe('10');
  });
});
