import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Admission } from '../limits/order-limits';
import { ApiError } from '../wire';
import type { NewOrder, OrderKey, Placed, ReplyTemplate } from './orders';

export interface WriteRequest {
  order: NewOrder;
  key: OrderKey | undefined;
  reply: ReplyTemplate;
  now: number;
  admission: Admission | undefined;
}

export type Outcome =
  | { id: number; placed: Placed }
  /** Placed anew: its reply is the template around this order id, and its hash the request's own. */
  | { id: number; made: string }
  | { id: number; refused: { code: number; message: string; extra?: Record<string, string | number> } }
  | { id: number; failed: { message: string; code?: string } };

// The thread runs the repository's own TypeScript, through the loader the server runs under.
export const BOOT = "const { workerData } = require('node:worker_threads'); require(workerData.loader); require(workerData.entry);";

/** How often the log's new pages are copied into the database file, off the writer's thread. */
export const CHECKPOINT_EVERY_MS = 100;

/**
 * Places orders through a thread of its own with its own connection to the
 * SQLite file: the thread groups and commits them as the repository does, and
 * each promise settles once the order's commit is on disk. Started with the
 * first order, started again after a fault.
 */
export class OrderWriter {
  private worker?: Worker;
  private next = 1;
  private readonly waiting = new Map<number, { request: WriteRequest; resolve: (p: Placed) => void; reject: (err: unknown) => void }>();
  private idle?: () => void;
  /** The orders of this turn of the event loop, on their way to the thread in one message. */
  private outbox?: { worker: Worker; requests: Array<WriteRequest & { id: number }> };

  constructor(private readonly path: string) {}

  place(request: WriteRequest): Promise<Placed> {
    const worker = this.worker ?? this.start();
    const id = this.next++;
    return new Promise<Placed>((resolve, reject) => {
      this.waiting.set(id, { request, resolve, reject });
      this.send(worker, { id, ...request });
    });
  }

  /**
   * Orders that arrive together cross to the thread together: a message costs
   * both threads more than the copying of one order, and they would share a
   * commit anyway. They cross as one JSON text, which both threads write and
   * read faster than a structured clone of the same plain data. Orders meant
   * for a thread that was lost meanwhile have been answered as failed already.
   */
  private send(worker: Worker, request: WriteRequest & { id: number }) {
    let box = this.outbox;
    if (box?.worker !== worker) {
      const fresh = { worker, requests: [] as Array<WriteRequest & { id: number }> };
      box = fresh;
      this.outbox = fresh;
      setImmediate(() => {
        if (this.outbox === fresh) this.outbox = undefined;
        fresh.worker.postMessage(JSON.stringify(fresh.requests));
      });
    }
    box.requests.push(request);
  }

  private start(): Worker {
    const require = createRequire(import.meta.url);
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: { path: this.path, loader: require.resolve('tsx/cjs'), entry: fileURLToPath(new URL('./order-writer-thread.ts', import.meta.url)) },
    });
    worker.on('message', (outcomes: string) => {
      for (const o of JSON.parse(outcomes) as Outcome[]) this.settle(o);
    });
    worker.on('error', (err) => this.lost(worker, err));
    worker.on('exit', (code) => this.lost(worker, new Error(`the order writer stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  private settle(o: Outcome) {
    const w = this.waiting.get(o.id);
    if (!w) return;
    this.waiting.delete(o.id);
    if ('made' in o) {
      const { reply, key } = w.request;
      w.resolve({ replay: false, reply: reply[0] + o.made + reply[1], requestHash: key?.requestHash ?? null });
    } else if ('placed' in o) w.resolve(o.placed);
    else if ('refused' in o) w.reject(new ApiError(o.refused.code, o.refused.message, o.refused.extra));
    else w.reject(Object.assign(new Error(o.failed.message), o.failed.code === undefined ? {} : { code: o.failed.code }));
    if (this.waiting.size === 0) this.idle?.();
  }

  /** Whether or not their commit got through, the orders on their way are answered as failed. */
  private lost(worker: Worker, err: Error) {
    if (this.worker !== worker) return;
    this.worker = undefined;
    for (const w of this.waiting.values()) w.reject(err);
    this.waiting.clear();
    this.idle?.();
  }

  /** Lets the orders on their way be answered, then ends the thread and its connection. */
  async close(): Promise<void> {
    if (this.waiting.size > 0) await new Promise<void>((resolve) => (this.idle = resolve));
    const worker = this.worker;
    this.worker = undefined;
    if (!worker) return;
    await new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      worker.postMessage({ close: true });
    });
  }
}
