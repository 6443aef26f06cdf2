import type { Database } from '../db/connection';
import type { AbuseLimits } from './settings';
import { hit, tooMany } from './windows';

/**
 * Password hashes per customer number and minute, whatever the address: a
 * flood of sign-ins to one account (right passwords or wrong) is turned away
 * before it hashes, so it cannot take the hashing queue from other customers.
 * The owner's known addresses count apart, so a flood cannot shut the owner
 * out either. A refusal here is load, not a failure: it never counts against
 * the number or the address.
 */
export class SignInLimit {
  constructor(private readonly db: Database, private readonly limits: AbuseLimits, private readonly now: () => number) {}

  async take(mob: string, known: boolean): Promise<void> {
    const { hits, resetIn } = await hit(this.db, `hashes:${known ? 'known' : 'other'}:${mob}`, 60_000, this.now());
    if (hits > this.limits.hashesPerNumberMinute) throw tooMany('Too many sign-ins for this number just now; try again in a minute.', resetIn);
  }
}
