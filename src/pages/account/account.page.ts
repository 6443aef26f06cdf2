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
import { ShopApi } from '../../core/shop-api';
import { Busy } from '../../ui/busy';

/** How long signing out waits for the backend before the phone signs out on its own. */
export const LOGOUT_WAIT_MS = 3000;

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
  private readonly api = inject(ShopApi);
  readonly leaving = new Busy();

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

  /**
   * Signing out leaves nothing of the customer on the phone, the cart
   * included, and ends the session on the backend, so that a copy of the
   * token signs no one in. The phone signs out whatever the backend answers,
   * and without waiting long for an answer that does not come.
   */
  logOut(): Promise<void> {
    return this.leaving.run(async () => {
      if (await this.users.token()) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const waited = new Promise<void>((done) => (timer = setTimeout(done, LOGOUT_WAIT_MS)));
        await Promise.race([this.api.logout().catch(() => undefined), waited]);
        clearTimeout(timer);
      }
      await this.users.clear();
      await this.nav.root('/starter');
    });
  }
}
