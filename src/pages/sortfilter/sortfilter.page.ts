/*
 * Declares a screen that holds no data and loads nothing. Its class only passes a path to the
 * shared navigator, so whatever calls getPage decides the destination.
 */
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShopNavigator } from '../../ui/shop-navigator';

/** No list sorts or filters yet; whoever lands here is sent on to the categories. */
@Component({
  selector: 'app-sortfilter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sortfilter.page.html',
  styleUrl: './sortfilter.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent],
})
export class SortfilterPage {
  private readonly nav = inject(ShopNavigator);

  /**
   * The push is not awaited: the caller gets control back before the navigation has finished, and
   * its result is dropped.
   */
  getPage(path: string): void {
    void this.nav.push(path);
  }
}
