import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Connectivity } from '../core/connectivity';

/**
 * The thin strip along the bottom edge while there is no connection. The live
 * region is always there and only its text comes and goes, so that screen
 * readers announce the change.
 */
@Component({
  selector: 'app-offline-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status', '[class.shown]': 'offline()' },
  template: `@if (offline()) {
    You are offline
  }`,
  styles: `
    :host {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 10;
      height: 0;
      overflow: hidden;
      box-sizing: border-box;
      padding-bottom: var(--ion-safe-area-bottom, 0px);
      background: #222428;
      color: #ffffff;
      font-size: 13px;
      line-height: var(--offline-bar-height);
      text-align: center;
    }
    :host(.shown) {
      height: calc(var(--offline-bar-height) + var(--ion-safe-area-bottom, 0px));
    }
  `,
})
export class OfflineBar {
  protected readonly offline = inject(Connectivity).offline;
}
