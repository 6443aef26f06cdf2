/*
 * Sets a new password with the one-time ticket that confirming a reset code left in the shared
 * store. The page takes the ticket once, while it is constructed, and matches it to the user id in
 * the address. A submit passes the busy guard, checks form and ticket, and calls the backend. The
 * reply then decides: success confirms and leaves, a spent ticket restarts the recovery, and other
 * failures keep ticket and passwords for another try.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ResetTickets } from '../../core/reset-ticket';
import { ShopApi } from '../../core/shop-api';
import type { ErrorMessages } from '../../ui/form-errors.component';
import { controlState } from '../../ui/form-state';
import { ShopNavigator } from '../../ui/shop-navigator';
import { PASSWORD_PAIR_MESSAGES, PasswordPairFields, passwordPair } from '../../ui/password-pair.component';
import { Requests } from '../../ui/requests';
import { Overlays } from '../../ui/overlays';
import { Busy } from '../../ui/busy';

export const PASSWORD_CHANGED = 'Password Changed Successfully.';

@Component({
  selector: 'app-resetpass',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './resetpass.page.html',
  styleUrl: './resetpass.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonContent, PasswordPairFields],
})
export class ResetpassPage {
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(ShopNavigator);
  /** The form's request is out: the button stays off until its reply. */
  readonly sending = new Busy();
  private readonly route = inject(ActivatedRoute);

  /**
   * Field initializers run from top to bottom: the route must be injected above this line, and the
   * ticket below is taken for this id. It is null when the address has no id.
   */
  readonly user_id = this.route.snapshot.queryParamMap.get('id');
  // Held by this screen alone, so that a failed attempt can be tried again.
  private ticket = inject(ResetTickets).take(this.user_id);

  readonly passwordForm = new FormGroup({
    matching_passwords: passwordPair(),
  });
  protected readonly form = controlState(this.passwordForm);

  readonly error_message: ErrorMessages<'password' | 'confirm_password' | 'matching_passwords'> = {
    ...PASSWORD_PAIR_MESSAGES,
  };

  get passwords() {
    return this.passwordForm.controls.matching_passwords;
  }

  /** Opened by its address or after a restart, there is no confirmed code to set a password with. */
  ionViewWillEnter(): void {
    if (!this.ticket) void this.nav.root('/forgot');
  }

  forgotPass(): Promise<void> {
    return this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    // The local copy keeps its non-null type inside the callback below, where TypeScript would not
    // carry over a check made on the field.
    const ticket = this.ticket;
    if (this.passwordForm.invalid || !ticket) return;
    // Set only from the refusal callback, so it stays false when no answer came. String() lets the
    // code match as text or as a number.
    let spent = false;
    const reply = await this.requests.request(() => this.api.forgotPass(this.passwords.getRawValue(), ticket.userId, ticket.token), {
      // A ticket the backend no longer holds fails on every try: the recovery starts again.
      refused: (refusal) => (spent = String(refusal.response) === '403'),
    });
    if (spent) {
      // Dropped so that another submit stops at the check above instead of sending a dead token.
      this.ticket = null;
      await this.nav.root('/forgot');
      return;
    }
    // Refused for another reason, or not answered: ticket and form stay as they are, so the
    // customer can simply submit again.
    if (!reply) return;
    // The token has done its work. Clearing it before the alert is awaited means that a submit
    // made meanwhile sends nothing.
    this.ticket = null;
    // Awaited so that the screen changes only after the message is closed. The last argument keeps
    // a tap beside the alert from closing it.
    await this.overlays.presentAlert(PASSWORD_CHANGED, undefined, true);
    await this.nav.signedIn();
  }
}
