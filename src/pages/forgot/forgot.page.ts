/*
 * Takes a phone number, asks the backend to send a reset code to it and leads on to the code
 * screen. A submit enters through `resetPass`, which runs `send` inside `sending`. `send` leaves
 * early on an invalid form, a missing reply, a refusal or a reply without a user id, so the screen
 * changes only when there is an id to pass on. The waiting time for the number is noted before the
 * navigation.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isAccepted } from '../../core/reply';
import { ShopApi } from '../../core/shop-api';
import { FormErrors, type ErrorMessages } from '../../ui/form-errors.component';
import { IonInputControl } from '../../ui/ion-controls';
import { controlState } from '../../ui/form-state';
import { ShopNavigator } from '../../ui/shop-navigator';
import { CONNECTION_ERROR, Requests } from '../../ui/requests';
import { Overlays } from '../../ui/overlays';
import { Busy } from '../../ui/busy';
import { CodeGaps } from '../../core/code-gaps';
import { PhoneField } from '../../ui/phone-field.directive';

export const UNKNOWN_NUMBER = 'Invalid Mobile Number.';

@Component({
  selector: 'app-forgot',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './forgot.page.html',
  styleUrl: './forgot.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [PhoneField, ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonContent, IonInputControl, FormErrors],
})
export class ForgotPage {
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(ShopNavigator);
  /** The form's request is out: the button stays off until its reply. */
  readonly sending = new Busy();
  private readonly gaps = inject(CodeGaps);

  /**
   * Angular matches a string pattern against the whole value, so "98765" passes and "98 765"
   * fails. An empty value passes the pattern check, which leaves `required` to refuse it.
   */
  readonly phoneForm = new FormGroup({
    phone: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern('[0-9]*')] }),
  });
  protected readonly form = controlState(this.phoneForm);

  /**
   * Each `type` is the key under which the Angular validator reports its error. An empty field
   * fails `required` alone and a filled one can fail `pattern` alone, so the two messages never
   * apply together.
   */
  readonly error_message: ErrorMessages<'phone'> = {
    phone: [
      { type: 'required', message: 'Phone Number Is Required' },
      { type: 'pattern', message: 'Invalid Phone Number' },
    ],
  };

  resetPass(): Promise<void> {
    return this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    if (this.phoneForm.invalid) return;
    const { phone } = this.phoneForm.getRawValue();
    const reply = await this.requests.request(() => this.api.resetPass(phone));
    // Without a reply the submit ends with no message from this method, and the form keeps its
    // number for another try.
    if (!reply) return;
    if (!isAccepted(reply)) return this.overlays.presentAlert(UNKNOWN_NUMBER);
    // Without the customer's id the code could never be checked.
    if (reply.user_id == null || reply.user_id === '') return this.overlays.presentToast(CONNECTION_ERROR);
    // The code just went out: the code screen's resend waits out the backend's gap.
    this.gaps.wait(phone, reply.retry_after ?? null);
    // The number goes along as `mob`, the same value under which the wait was just noted.
    await this.nav.push('/resetotp', { id: reply.user_id, mob: phone });
  }
}
