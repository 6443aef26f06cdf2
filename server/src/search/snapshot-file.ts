import { open, rename, rm, writeFile } from 'node:fs/promises';
import type { SnapshotStore } from './catalogue-search';

/**
 * The search index kept in a file beside an SQLite database. Written to a
 * temporary name and renamed, so that a reader finds the old copy or the new
 * one, never half of one; a copy cut short by a crash fails its checksum.
 */
export function snapshotFile(path: string): SnapshotStore {
  return {
    async read() {
      let file;
      try {
        file = await open(path, 'r');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw err;
      }
      // Read whole into a buffer of its size: readFile goes in small pieces, each a turn of the thread pool, which
      // for the copy of a million products' index (70 MB) takes twice as long, and the first search waits for it.
      // A copy renamed over this one meanwhile is another file: the one opened is read as it was.
      try {
        const { size } = await file.stat();
        const bytes = Buffer.allocUnsafe(size);
        let at = 0;
        while (at < size) {
          const { bytesRead } = await file.read(bytes, at, size - at, at);
          if (bytesRead === 0) break;
          at += bytesRead;
        }
        return at === size ? bytes : bytes.subarray(0, at);
      } finally {
        await file.close();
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
