import { Component, inject, ChangeDetectionStrategy, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { basketOutline, logInOutline, lockOpenOutline, personOutline } from 'ionicons/icons';
import { UserStore } from '../../core/user.store';
import type { UserData } from '../../core/models';
import { ShopNavigator } from '../../ui/shop-navigator';

@Component({
  selector: 'app-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class AccountPage {
  private readonly users = inject(UserStore);
  private readonly nav = inject(ShopNavigator);

  readonly userInfo = signal<UserData | null>(null);

  constructor() {
    addIcons({ personOutline, basketOutline, lockOpenOutline, logInOutline });
  }

  /** Read on every showing, so a name changed on the profile screen shows on the way back. */
  async ionViewWillEnter(): Promise<void> {
    const userInfo = await this.users.read();
    this.userInfo.set(userInfo);
    // Signed out meanwhile (or opened by its address): the account needs a customer.
    if (!userInfo) await this.nav.root('/login');
  }

  getDetail(path: string): void {
    void this.nav.push(path);
  }

  /** Signing out leaves nothing of the customer on the phone, the cart included. */
  async logOut(): Promise<void> {
    await this.users.clear();
    await this.nav.root('/starter');
  }
}
