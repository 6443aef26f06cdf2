import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';

/**
 * `ion-searchbar` as the plain web component it is. Ionic's Angular wrapper
 * of it extends the forms bridge that its navigation code shares, which would
 * pull the whole forms package into every screen's first load, the landing
 * screen's included. Use it with `CUSTOM_ELEMENTS_SCHEMA` and bind `value` and
 * `(ionInput)` directly.
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- a directive on Ionic's own element, as Ionic's Angular wrappers are
@Directive({ selector: 'ion-searchbar' })
export class IonSearchbarElement {
  constructor() {
    defineCustomElement();
  }
}
