import { Injectable } from '@angular/core';
import { CODE_REQUEST_GAP } from '../../contract/limits';

/**
 * When the backend will send the next one-time code to a number. It holds a
 * gap between two codes for one number, and says how long (`retry_after`)
 * when it refuses or sends one; a reply that names no gap means the usual one.
 * Kept per number for the app's lifetime, so the registration's code counts
 * on the code screen that follows it.
 */
@Injectable({ providedIn: 'root' })
export class CodeGaps {
  private readonly until = new Map<string, number>();
  /** The clock; tests replace it. */
  now: () => number = () => Date.now();

  /** A code went out (or was refused) now; the next may be asked for after `seconds`. */
  wait(mob: string | undefined, seconds: number | null = CODE_REQUEST_GAP): void {
    if (!mob) return;
    this.until.set(mob, this.now() + Math.max(0, seconds ?? CODE_REQUEST_GAP) * 1000);
  }

  /** Whole seconds until a new code may be asked for; 0 when it may be now. */
  secondsLeft(mob: string | undefined): number {
    const until = mob ? this.until.get(mob) : undefined;
    return until === undefined ? 0 : Math.max(0, Math.ceil((until - this.now()) / 1000));
  }
}
