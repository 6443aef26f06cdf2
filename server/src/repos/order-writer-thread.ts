// The order writer's thread (see order-writer.ts): the repository's group
// commit on a connection of its own.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from '../db/engine';
import { ApiError } from '../wire';
import type { Outcome, WriteRequest } from './order-writer';
import { OrderRepository } from './orders';

const port = parentPort!;
const db = openSqlite((workerData as { path: string }).path);
// The commit that takes the log past its checkpoint size copies the pages into the file and syncs it,
// while every order behind it waits. At SQLite's 1,000 pages that was every dozen batches or so, the same
// hot pages (the tables' last pages, the indexes') copied again each time; at 10,000 (about 40 MB of log)
// each is copied once as often. Every commit still syncs the log before its orders are answered.
db.raw.pragma('wal_autocheckpoint = 10000');
const repo = new OrderRepository(db);

/** Outcomes go back together, as the orders came: those of one commit settle in the same turn. */
let answers: Outcome[] = [];
function answer(outcome: Outcome) {
  if (answers.length === 0) {
    setImmediate(() => {
      const out = answers;
      answers = [];
      port.postMessage(out);
    });
  }
  answers.push(outcome);
}

function place(m: WriteRequest & { id: number }) {
  repo.place(m.order, m.key, m.reply, m.now, m.admission).then(
    (placed) => answer({ id: m.id, placed }),
    (err: unknown) =>
      answer(
        err instanceof ApiError
          ? { id: m.id, refused: { code: err.code, message: err.message, ...(err.extra ? { extra: { ...err.extra } } : {}) } }
          : { id: m.id, failed: { message: String((err as Error)?.message ?? err), code: (err as { code?: string })?.code } },
      ),
  );
}

port.on('message', (m: Array<WriteRequest & { id: number }> | { close: true }) => {
  if (!Array.isArray(m)) {
    void db.close().finally(() => port.close());
    return;
  }
  for (const request of m) place(request);
});
