import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))));
}

/** scrypt's own limit is 32 MB, which N = 2^15 with r = 8 just reaches: allow twice the block memory. */
const optionsFor = (log2N: number, r: number, p: number): ScryptOptions => ({
  N: 2 ** log2N,
  r,
  p,
  maxmem: 2 * 128 * 2 ** log2N * r + 128 * r * p + 1024 * 1024,
});

/**
 * The cost of new hashes. N = 2^15, r = 8, p = 3 is one of the settings that
 * OWASP lists as equal in strength to N = 2^17, p = 1: the same work in a
 * quarter of the memory (32 MB), so more sign-ins hash at once in the same budget.
 */
export interface ScryptCost {
  log2N: number;
  p: number;
}

/** `scrypt$<log2 N>$<r>$<p>$<salt>$<key>`: the parameters travel with the hash, so the cost can change later. */
export async function hashPassword(password: string, { log2N, p }: ScryptCost): Promise<string> {
  const salt = randomBytes(16);
  const r = 8;
  const key = await scryptAsync(password, salt, optionsFor(log2N, r, p));
  return ['scrypt', log2N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [log2N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![log2N, r, p].every(Number.isInteger) || log2N < 1 || log2N > 20 || r < 1 || r > 16 || p < 1 || p > 16) return false;
  const expected = Buffer.from(parts[5]!, 'base64url');
  const key = await scryptAsync(password, Buffer.from(parts[4]!, 'base64url'), optionsFor(log2N, r, p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Memory one scrypt of this cost takes (128 · N · r bytes; the p lanes run one after another). */
export const scryptMemory = ({ log2N }: ScryptCost, r = 8) => 128 * 2 ** log2N * r;

/** Thrown at once when the hashing queue is full: waiting longer would only pile up memory. */
export class HasherBusy extends Error {}

/**
 * Every password hash goes through here: at most `concurrency` run at once
 * and `queue` wait, so a flood of sign-ins cannot take the server's memory.
 * A request marked `first` (a client without recent failures) waits ahead of
 * the others and, when the queue is full, takes the place of the last of them;
 * `reserved` of the slots run only such requests, so a flood never holds them all.
 */
export class PasswordHasher {
  private running = 0;
  private readonly first: Waiter[] = [];
  private readonly rest: Waiter[] = [];

  constructor(
    readonly cost: ScryptCost,
    readonly concurrency: number,
    readonly queue: number,
    readonly reserved = 0,
  ) {}

  hash(password: string, first = false): Promise<string> {
    return this.gate(() => hashPassword(password, this.cost), first);
  }

  verify(password: string, stored: string, first = false): Promise<boolean> {
    return this.gate(() => verifyPassword(password, stored), first);
  }

  private async gate<T>(work: () => Promise<T>, first: boolean): Promise<T> {
    if (this.running >= this.limitFor(first)) {
      if (this.first.length + this.rest.length >= this.queue) {
        const displaced = first ? this.rest.pop() : undefined;
        if (!displaced) throw new HasherBusy('password hashing is saturated');
        displaced.reject(new HasherBusy('password hashing is saturated'));
      }
      await new Promise<void>((resolve, reject) => (first ? this.first : this.rest).push({ resolve, reject }));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line who may take it, so the count stays true.
      const next = this.first.shift() ?? (this.running <= this.limitFor(false) ? this.rest.shift() : undefined);
      if (next) next.resolve();
      else this.running--;
    }
  }

  private limitFor(first: boolean): number {
    return first ? this.concurrency : Math.max(1, this.concurrency - this.reserved);
  }
}

interface Waiter {
  resolve: () => void;
  reject: (err: Error) => void;
}
