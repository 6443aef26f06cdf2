import { ApplicationRef, Injectable, inject } from '@angular/core';

/**
 * Screens keep their state in plain fields, filled in after a backend reply,
 * a stored value or a closed dialog. Without zone.js nothing tells Angular
 * that such a field changed, so the few places where the app's outside
 * answers arrive call `after()`: every screen is checked once more, in the
 * next frame, after the code waiting on the answer has run.
 */
@Injectable({ providedIn: 'root' })
export class Repaint {
  private readonly app = inject(ApplicationRef);

  /** Passes `answer` on, and has the screens checked once whoever awaits it has taken it in. */
  after<T>(answer: Promise<T>): Promise<T> {
    return answer.finally(() => this.request());
  }

  request(): void {
    for (const root of this.app.components) root.changeDetectorRef.markForCheck();
  }
}
