import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { CONNECTION_ERROR } from './requests';

/**
 * What an empty list screen shows once its load failed: the toast's message,
 * which has gone after two seconds, and a way to ask again without leaving.
 */
@Component({
  selector: 'app-load-retry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <div class="retry" role="status">
      <p>{{ message() }}</p>
      <ion-button shape="round" (click)="retry.emit()">Try again</ion-button>
    </div>
  `,
  styles: `
    .retry {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 48px 16px;
      text-align: center;
    }

    p {
      margin: 0;
      font-size: 16px;
      color: #374151;
    }

    ion-button {
      min-width: 160px;
      --box-shadow: none;
    }
  `,
})
export class LoadRetry {
  readonly message = input(CONNECTION_ERROR);
  readonly retry = output<void>();
}

/** What `ion-refresher` hands its handler: a pull to be reported complete. */
export interface RefreshEvent {
  target: { complete(): unknown } | EventTarget | null;
}

/** Runs the reload, then lets the refresher spring back, whatever the reload's outcome. */
export async function refreshWith(event: RefreshEvent | null | undefined, reload: () => Promise<unknown>): Promise<void> {
  try {
    await reload();
  } finally {
    const target = event?.target as { complete?: () => unknown } | null | undefined;
    if (typeof target?.complete === 'function') void target.complete();
  }
}
