import { DestroyRef, computed, inject, signal } from '@angular/core';
import { CodeGaps } from '../core/code-gaps';
import { retryAfter } from '../core/refusal';
import type { ApiReply } from '../core/models';
import type { Refusal } from '../../contract';
import { Busy } from './busy';
import { Requests } from './requests';

/**
 * The code screens' "Resend a new code.": off while a request for a code is
 * out, and while the backend's gap between two codes runs, with the seconds
 * left ticking down beside it. Made in a screen's field initialiser (it
 * injects); the timer ends with the screen.
 */
export class ResendCountdown {
  private readonly gaps = inject(CodeGaps);
  private readonly requests = inject(Requests);
  private readonly state = signal(0);
  private readonly busy = new Busy();
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Whole seconds until a new code may be asked for. */
  readonly left = this.state.asReadonly();
  readonly disabled = computed(() => this.left() > 0 || this.busy.on());

  constructor(private readonly mob: string | undefined) {
    inject(DestroyRef).onDestroy(() => this.stop());
    this.sync();
  }

  /**
   * Asks for a new code, once per tap, and starts the wait before the next:
   * the one the backend names, whether it sent the code or refused to yet.
   * Resolves with whether a code went out.
   */
  async ask(call: () => Promise<(ApiReply & { retry_after?: number }) | Refusal>): Promise<boolean> {
    if (this.disabled()) return false;
    let sent = false;
    await this.busy.run(async () => {
      const reply = await this.requests.request(call, {
        refused: (refusal) => {
          const wait = retryAfter(refusal);
          if (wait !== null) this.gaps.wait(this.mob, wait);
        },
      });
      if (reply) this.gaps.wait(this.mob, reply.retry_after ?? null);
      sent = reply !== null;
    });
    this.sync();
    return sent;
  }

  /** Reads the gap again and ticks while it runs. */
  sync(): void {
    this.state.set(this.gaps.secondsLeft(this.mob));
    if (this.state() > 0 && this.timer === null) {
      this.timer = setInterval(() => {
        this.state.set(this.gaps.secondsLeft(this.mob));
        if (this.state() === 0) this.stop();
      }, 1000);
    }
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
