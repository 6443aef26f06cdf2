import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { apps, cart, home, search } from 'ionicons/icons';
import { ShopNavigator } from '../../ui/shop-navigator';

/**
 * The landing screen in a tab, with shortcuts to the shop's other sections in
 * the bar under it. It is always entered as the root of the stack: the screen
 * that opens it makes it so, since a new root at the address already shown is
 * a navigation the router ignores.
 */
@Component({
  selector: 'app-hometab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './hometab.page.html',
  styleUrl: './hometab.page.scss',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class HometabPage {
  private readonly nav = inject(ShopNavigator);

  constructor() {
    addIcons({ apps, cart, home, search });
  }

  getPage(path: string): void {
    void this.nav.push(path);
  }
}
