import type { Sql } from '../db/engine';
import type { SnapshotStore } from './catalogue-search';
import { snapshotGeneration } from './snapshot';

/** Bytes a row holds: a few megabytes, which PostgreSQL sends as twice as many characters. */
const PART = 4 * 1024 * 1024;
const LOCK = 'marqueo search snapshot';
const READERS = 4;

/**
 * The search index kept in the database (`search_snapshot`), for every
 * process of the shop to start from. Each start after a new listings'
 * generation builds the index; the first to finish keeps it, the others find
 * that generation kept and write nothing. A reader that meets a copy being
 * replaced part by part gets a mix that fails its checksum, and builds.
 */
export function snapshotTable(db: Sql, partBytes = PART): SnapshotStore {
  return {
    async read() {
      const parts = await db.all<{ part: number; n: number }>('SELECT part, length(bytes) AS n FROM search_snapshot ORDER BY part');
      if (parts.length === 0) return undefined;
      const starts = [0];
      for (const p of parts) starts.push(starts.at(-1)! + Number(p.n));
      const out = Buffer.allocUnsafe(starts.at(-1)!);
      // A few parts on their way at once: the database sends one while this process decodes another.
      let next = 0;
      let whole = true;
      const reader = async () => {
        for (let i = next++; i < parts.length && whole; i = next++) {
          const bytes = await db.value<Buffer>('SELECT bytes FROM search_snapshot WHERE part = ?', [parts[i]!.part]);
          if (!bytes || bytes.length !== starts[i + 1]! - starts[i]!) whole = false;
          else bytes.copy(out, starts[i]!);
        }
      };
      await Promise.all(Array.from({ length: READERS }, reader));
      return whole ? out : undefined;
    },
    async write(bytes) {
      const generation = snapshotGeneration(bytes);
      await db.transaction(async (tx) => {
        await tx.lock(LOCK);
        if ((await tx.value<string>('SELECT generation FROM search_snapshot WHERE part = 0')) === generation) return;
        await tx.run('DELETE FROM search_snapshot');
        for (let part = 0; part * partBytes < bytes.length; part++) {
          await tx.run('INSERT INTO search_snapshot (part, generation, bytes) VALUES (?, ?, ?)', [
            part,
            generation,
            bytes.subarray(part * partBytes, (part + 1) * partBytes),
          ]);
        }
      });
    },
  };
}
