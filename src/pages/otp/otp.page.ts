/*
 * Exchanges a typed one-time code for a stored customer record and the signed-in landing screen.
 * The phone number and customer id come from the query parameters and accompany both backend
 * calls. Verifying runs through Busy into checkCode, which stores the record before it navigates.
 * Resending goes through ResendCountdown and never reads the form, so a typed code stays in place.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isAccepted, isRecord } from '../../core/reply';
import { ShopApi } from '../../core/shop-api';
import { UserStore } from '../../core/user.store';
import { FormErrors, type ErrorMessages } from '../../ui/form-errors.component';
import { IonInputControl } from '../../ui/ion-controls';
import { controlState } from '../../ui/form-state';
import { ShopNavigator } from '../../ui/shop-navigator';
import { CONNECTION_ERROR, Requests } from '../../ui/requests';
import { Overlays } from '../../ui/overlays';
import { Busy } from '../../ui/busy';
import { ResendCountdown } from '../../ui/resend-countdown';

export const WRONG_OTP = 'Wrong Otp';
export const OTP_SENT = 'Otp Send.';

@Component({
  selector: 'app-otp',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './otp.page.html',
  styleUrl: './otp.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonContent, IonInputControl, FormErrors],
})
export class OtpPage {
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly overlays = inject(Overlays);
  private readonly users = inject(UserStore);
  private readonly nav = inject(ShopNavigator);
  private readonly route = inject(ActivatedRoute);

  /**
   * Read once from the snapshot, so later query changes are not followed. A missing parameter
   * becomes undefined instead of null, while an empty one stays ''.
   */
  readonly number = this.route.snapshot.queryParamMap.get('mob') ?? undefined;
  readonly userId = this.route.snapshot.queryParamMap.get('id') ?? undefined;
  readonly verifying = new Busy();
  /**
   * Field initializers run in order, so this must stay below number.
   */
  readonly resend = new ResendCountdown(this.number);

  // Any non-empty code goes out as typed: its length and digits are the backend's to judge.
  readonly codeForm = new FormGroup({
    otp: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly form = controlState(this.codeForm);

  /**
   * Each type must equal the error key its validator sets, here required.
   */
  readonly error_message: ErrorMessages<'otp'> = {
    otp: [{ type: 'required', message: 'Otp Is Required' }],
  };

  verifyOtp(): Promise<void> {
    return this.verifying.run(() => this.checkCode());
  }

  /**
   * Ends in one of four ways: silently without a reply, with the wrong-code alert, with the
   * connection toast, or signed in.
   */
  private async checkCode(): Promise<void> {
    // Covers calls that do not come through the disabled button.
    if (this.codeForm.invalid) return;
    const { otp } = this.codeForm.getRawValue();
    const reply = await this.requests.request(() => this.api.verifyOtp(otp, this.number, this.userId));
    // No message is needed here: the toast for a refused or unanswered call has already come from
    // request.
    if (!reply) return;
    if (!isAccepted(reply)) return this.overlays.presentAlert(WRONG_OTP);
    // A confirmed code without a record would leave the customer signed in as nobody.
    if (!isRecord(reply.info)) return this.overlays.presentToast(CONNECTION_ERROR);
    // Awaited before navigating, so a failed write leaves the customer on this screen.
    await this.users.write(reply.info);
    await this.nav.signedIn();
  }

  /**
   * The confirmation appears only when ask resolves truthy; otherwise this method adds no message.
   */
  async resendCode(): Promise<void> {
    if (await this.resend.ask(() => this.api.resendOtp(this.number, this.userId))) await this.overlays.presentToast(OTP_SENT);
  }
}
