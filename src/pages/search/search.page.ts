import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShopNavigator } from '../../ui/shop-navigator';

/** The welcome search screen: both of its actions lead into the shop's tab screen, which nothing leads back from. */
@Component({
  selector: 'app-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent],
})
export class SearchPage {
  private readonly nav = inject(ShopNavigator);

  getPage(path: string): void {
    void this.nav.root(path);
  }
}
