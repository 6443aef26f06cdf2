// The order writer's checkpointer (started by order-writer-thread.ts): copies
// the log's committed pages into the database file on a connection and a
// thread of its own, so that the writer's commits do not wait for the copying.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from '../db/engine';

const port = parentPort!;
const { path, everyMs } = workerData as { path: string; everyMs: number };
const db = openSqlite(path);

// PASSIVE neither waits for nor blocks the writer and the readers: it copies what is committed and
// synced to the log so far, then syncs the file. With nothing new in the log it does nothing.
const timer = setInterval(() => {
  try {
    db.raw.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or failed this time: the writer's own checkpoint stays the backstop, and the next turn tries again.
  }
}, everyMs);

port.on('message', () => {
  clearInterval(timer);
  void db.close().finally(() => port.close());
});
