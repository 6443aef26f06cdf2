// The order writer's thread (see order-writer.ts): the repository's group
// commit on a connection of its own.
import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from '../db/engine';
import { ApiError } from '../wire';
import type { Outcome, WriteRequest } from './order-writer';
import { OrderRepository } from './orders';

const port = parentPort!;
const db = openSqlite((workerData as { path: string }).path);
const repo = new OrderRepository(db);

port.on('message', (m: (WriteRequest & { id: number }) | { close: true }) => {
  if ('close' in m) {
    void db.close().finally(() => port.close());
    return;
  }
  repo.place(m.order, m.key, m.reply, m.now, m.admission).then(
    (placed) => port.postMessage({ id: m.id, placed } satisfies Outcome),
    (err: unknown) =>
      port.postMessage(
        (err instanceof ApiError
          ? { id: m.id, refused: { code: err.code, message: err.message, ...(err.extra ? { extra: { ...err.extra } } : {}) } }
          : { id: m.id, failed: { message: String((err as Error)?.message ?? err), code: (err as { code?: string })?.code } }) satisfies Outcome,
      ),
  );
});
