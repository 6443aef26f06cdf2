import type { Database } from '../db/connection';
import type { AbuseLimits } from './settings';
import { hit, tooMany } from './windows';

const lane = (mob: string, known: boolean) => `${known ? 'known' : 'other'}:${mob}`;

/**
 * Password hashes per customer number, whatever the address: a flood of
 * sign-ins to one account (right passwords or wrong) is turned away before it
 * hashes, so it cannot take the hashing queue from other customers. The owner's
 * known addresses count apart, so a flood cannot shut the owner out either. A
 * refusal here is load, not a failure: it never counts against the number or
 * the address.
 */
export class SignInLimit {
  /** Numbers (per lane) hashing in this process now. */
  private readonly hashing = new Set<string>();

  constructor(
    private readonly db: Database,
    private readonly limits: AbuseLimits,
    private readonly now: () => number,
  ) {}

  /** A hash for this number in this minute, counted on every process. */
  async take(mob: string, known: boolean): Promise<void> {
    const { hits, resetIn } = await hit(this.db, `hashes:${lane(mob, known)}`, 60_000, this.now());
    if (hits > this.limits.hashesPerNumberMinute) throw tooMany('Too many sign-ins for this number just now; try again in a minute.', resetIn);
  }

  /**
   * One hash at a time per number and lane in this process: a person signs in
   * once, so a crowd at one number holds one hashing slot, never the queue.
   */
  async one<T>(mob: string, known: boolean, work: () => Promise<T>): Promise<T> {
    const key = lane(mob, known);
    if (this.hashing.has(key)) throw tooMany('Too many sign-ins for this number just now; try again in a moment.', 1000);
    this.hashing.add(key);
    try {
      return await work();
    } finally {
      this.hashing.delete(key);
    }
  }
}
