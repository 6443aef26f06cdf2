// The order writer's thread (see order-writer.ts): the repository's group
// commit on a connection of its own.
import { fileURLToPath } from 'node:url';
import { parentPort, Worker, workerData } from 'node:worker_threads';
import { openSqlite } from '../db/engine';
import { ApiError } from '../wire';
import { BOOT, CHECKPOINT_EVERY_MS, type Outcome, type WriteRequest } from './order-writer';
import { AdmissionBook } from './order-writer-admissions';
import { OrderRepository } from './orders';

const port = parentPort!;
const { path, loader } = workerData as { path: string; loader: string };
const db = openSqlite(path);
// The commit that takes the log past 10,000 pages (about 40 MB) copies them into the file and syncs it,
// so that the log can start over: tens of milliseconds while every order behind it waits, each time the
// log fills (every third of a second at full load). A thread of its own copies the log's new pages ten
// times a second without the write lock, and that commit then copies only what came since. At 1,000
// pages the same hot pages were copied again every dozen batches or so. Every commit still syncs the
// log before its orders are answered.
db.raw.pragma('wal_autocheckpoint = 10000');
const checkpointer = new Worker(BOOT, {
  eval: true,
  workerData: { path, loader, entry: fileURLToPath(new URL('./order-writer-checkpoint.ts', import.meta.url)), everyMs: CHECKPOINT_EVERY_MS },
});
// A checkpointer that cannot run leaves the copying to the writer's commits, as it was before.
checkpointer.on('error', () => undefined);
checkpointer.unref();
const admissions = new AdmissionBook();
const repo = new OrderRepository(admissions.around(db), undefined, admissions);

/** Outcomes go back together, as the orders came: those of one commit settle in the same turn. */
let answers: Outcome[] = [];
function answer(outcome: Outcome) {
  if (answers.length === 0) {
    setImmediate(() => {
      const out = answers;
      answers = [];
      port.postMessage(JSON.stringify(out));
    });
  }
  answers.push(outcome);
}

function place(m: WriteRequest & { id: number }) {
  repo.place(m.order, m.key, m.reply, m.now, m.admission).then(
    // A new order's reply is known on the other side but for its id, which crosses alone.
    (placed) =>
      answer(placed.replay ? { id: m.id, placed } : { id: m.id, made: placed.reply.slice(m.reply[0].length, placed.reply.length - m.reply[1].length) }),
    (err: unknown) =>
      answer(
        err instanceof ApiError
          ? { id: m.id, refused: { code: err.code, message: err.message, ...(err.extra ? { extra: { ...err.extra } } : {}) } }
          : { id: m.id, failed: { message: String((err as Error)?.message ?? err), code: (err as { code?: string })?.code } },
      ),
  );
}

/** The orders come as one JSON text (see order-writer.ts); anything else asks the thread to close. */
port.on('message', (m: string | { close: true }) => {
  if (typeof m !== 'string') {
    checkpointer.postMessage('close');
    void db.close().finally(() => port.close());
    return;
  }
  for (const request of JSON.parse(m) as Array<WriteRequest & { id: number }>) place(request);
});
