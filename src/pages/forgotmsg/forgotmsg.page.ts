import { Component, ElementRef, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ShopNavigator } from '../../ui/shop-navigator';

@Component({
  selector: 'app-forgotmsg',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './forgotmsg.page.html',
  styleUrl: './forgotmsg.page.scss',
  imports: [IonContent, IonButton],
})
export class ForgotmsgPage {
  private readonly nav = inject(ShopNavigator);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  async done(): Promise<void> {
    // Shown as a dialog, the dialog goes first; the login screen is the root either way.
    const dialog = this.host.closest('ion-modal');
    if (dialog) await dialog.dismiss();
    await this.nav.root('/login');
  }
}
