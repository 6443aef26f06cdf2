import { signal } from '@angular/core';

/**
 * One screen action that sends a request: on from the tap until the reply
 * or the failure, whether the spinner is up yet or not. The control shows it
 * disabled, and a second tap that lands before the repaint is dropped here,
 * so one tap sends one request.
 */
export class Busy {
  private readonly state = signal(false);
  readonly on = this.state.asReadonly();

  async run(work: () => Promise<unknown>): Promise<void> {
    if (this.state()) return;
    this.state.set(true);
    try {
      await work();
    } finally {
      this.state.set(false);
    }
  }
}
