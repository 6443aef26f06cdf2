/*
 * Backs the menu screen: fixed links, two folding sections, and the account, support chat, sharing
 * and rating entries. Plain links are pushed straight through `ShopNavigator`, while the orders
 * and account entries first ask `UserStore` whether someone is signed in. Sharing and rating go
 * through device adapters and use the same package id from `environment`; only sharing answers
 * here with a toast, and only when no share sheet did the job.
 */
import { Component, inject, ChangeDetectionStrategy, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addCircleOutline, logoWhatsapp, removeCircleOutline } from 'ionicons/icons';
import { ShareAdapter } from '../../core/device/share';
import { StorePageAdapter, storeWebPage } from '../../core/device/store-page';
import { UserStore } from '../../core/user.store';
import { environment } from '../../environments/environment';
import { AppIcon } from '../../ui/app-icon.component';
import { ShopNavigator } from '../../ui/shop-navigator';
import { Overlays } from '../../ui/overlays';

export interface MenuPage {
  title: string;
  url: string;
}

/** Told when the browser has no share sheet and the link went to the clipboard instead. */
export const LINK_COPIED = 'Link copied. Paste it to share the app.';
/** Told when neither a share sheet nor the clipboard could be used. */
export const SHARE_UNAVAILABLE = 'Sharing is not available on this device.';

@Component({
  selector: 'app-menulist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menulist.page.html',
  styleUrl: './menulist.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, AppIcon],
})
export class MenulistPage {
  private readonly nav = inject(ShopNavigator);
  private readonly users = inject(UserStore);
  private readonly shareSheet = inject(ShareAdapter);
  private readonly store = inject(StorePageAdapter);
  private readonly overlays = inject(Overlays);

  /**
   * Destinations that need no sign-in check; those that do, such as the orders, have methods of
   * their own.
   */
  readonly appPages: MenuPage[] = [
    { title: 'Home', url: '/starter' },
    { title: 'Shop By Category', url: '/category' },
    { title: 'Bulk Order', url: '/blukorder' },
  ];
  /** "My Information" is unfolded. */
  readonly tog = signal(false);
  /** "About Company" is unfolded. */
  readonly togAb = signal(false);

  readonly supportPhone = environment.supportPhone;
  /** "+" written out: a bare one in a query string reads as a blank. */
  readonly chatLink = `https://api.whatsapp.com/send?phone=${encodeURIComponent('+91' + environment.supportPhone)}`;

  protected readonly icons = { addCircleOutline, logoWhatsapp, removeCircleOutline };

  /**
   * `void` marks the navigation promise as deliberately not awaited, so the tap handler returns at
   * once.
   */
  getPage(path: string): void {
    void this.nav.push(path);
  }

  getTopPg(id: string, name: string): void {
    void this.nav.push('/product', { name, id });
  }

  /**
   * Flips this section alone: the two signals are independent, so both sections can be unfolded
   * together.
   */
  togglePage(): void {
    this.tog.update((open) => !open);
  }

  toggleAbPage(): void {
    this.togAb.update((open) => !open);
  }

  /**
   * Sign-in is asked about on each tap rather than remembered, so a session begun or ended since
   * the screen opened counts. Signed out, the tap leads to the login instead of the orders.
   */
  async orderPage(): Promise<void> {
    await this.nav.push((await this.users.isSignedIn()) ? '/orders' : '/login');
  }

  async profilePage(): Promise<void> {
    await this.nav.push((await this.users.isSignedIn()) ? '/account' : '/login');
  }

  async shareApp(): Promise<void> {
    const outcome = await this.shareSheet.share({
      message: 'Download This App From Play Store',
      subject: 'Marqueo',
      link: storeWebPage(environment.storePackageId),
    });
    // Only these two outcomes are put into words; any other ends without a toast.
    if (outcome === 'copied') await this.overlays.presentToast(LINK_COPIED);
    else if (outcome === 'failed') await this.overlays.presentToast(SHARE_UNAVAILABLE);
  }

  rateApp(): Promise<void> {
    return this.store.open(environment.storePackageId);
  }
}
