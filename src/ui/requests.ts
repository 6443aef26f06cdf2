import { ErrorHandler, Injectable, inject } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { isOk } from '../core/reply';
import { refusalReason, refusedReply } from '../core/refusal';
import { SessionEndedError } from '../core/session';
import type { ApiReply } from '../core/models';
import type { Refusal } from '../../contract';
import { FirstScreen } from './first-screen';
import { Overlays } from './overlays';

export const CONNECTION_ERROR = 'Connection Error.';

export interface RequestOptions {
  /** Show the modal spinner while the request is out (the usual case). */
  overlay?: boolean;
  /** What a failed call tells the shopper when the backend gave no reason of its own. */
  failure?: string;
  /** Hears the backend's refusal (its `message`, a `retry_after`) before the shopper is told. */
  refused?: (reply: ApiReply) => void;
  /** A reason the shopper must acknowledge (a refused cancel) comes as an alert instead of a toast. */
  reasonInAlert?: boolean;
}

/**
 * The reply rule every screen's backend call goes through: the call gives the
 * reply the backend served, or null once the shopper has been told it failed.
 */
@Injectable({ providedIn: 'root' })
export class Requests {
  private readonly overlays = inject(Overlays);
  private readonly firstScreen = inject(FirstScreen);
  private readonly errors = inject(ErrorHandler);
  /** Backend calls still out; the first screen counts as settled only once they are all answered. */
  private inFlight = 0;

  /**
   * The reply when the backend served the call, else null after the failure
   * toast. A refusal that names its reason (a JSON `message`, whatever the
   * HTTP status) shows that reason; no answer, and a refusal without one,
   * show the screen's failure text. A failure that is no transport's (a
   * fault in the calling code, a reply that is not JSON) also reaches the
   * error handler.
   */
  async request<R extends ApiReply>(call: () => Promise<R | Refusal>, options: RequestOptions = {}): Promise<R | null> {
    const { overlay = true, failure = CONNECTION_ERROR, refused, reasonInAlert = false } = options;
    let reply: R | Refusal | null = null;
    let refusal: ApiReply | null = null;
    this.inFlight++;
    try {
      reply = overlay ? await this.overlays.withLoading(call) : await call();
    } catch (err) {
      // An ended session has its own notice; a second one would only confuse.
      if (err instanceof SessionEndedError) return null;
      if (!(err instanceof HttpErrorResponse)) this.errors.handleError(err);
      refusal = refusedReply(err);
      reply = null;
    } finally {
      if (--this.inFlight === 0) void this.firstScreen.callsAnswered().then(() => this.overlays.preload());
    }
    // A reply marked "200" is the operation's served reply; a refusal never is.
    if (isOk(reply)) return reply as R;
    refusal ??= reply;
    if (refusal) refused?.(refusal);
    const reason = refusalReason(refusal);
    if (reason !== null && reasonInAlert) await this.overlays.presentAlert(reason);
    else await this.overlays.presentToast(reason ?? failure);
    return null;
  }
}
