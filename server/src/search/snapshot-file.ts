import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import type { SnapshotStore } from './catalogue-search';

/**
 * The search index kept in a file beside an SQLite database. Written to a
 * temporary name and renamed, so that a reader finds the old copy or the new
 * one, never half of one; a copy cut short by a crash fails its checksum.
 */
export function snapshotFile(path: string): SnapshotStore {
  return {
    async read() {
      try {
        return await readFile(path);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw err;
      }
    },
    async write(bytes) {
      const part = `${path}.${process.pid}.part`;
      try {
        await writeFile(part, bytes);
        await rename(part, path);
      } catch (err) {
        await rm(part, { force: true });
        throw err;
      }
    },
  };
}
