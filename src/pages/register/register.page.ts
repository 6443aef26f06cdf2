/*
 * Collects a new customer's details, registers them and leads on to the code screen. The form's
 * validators decide whether anything is sent, and a mismatch in the nested password pair blocks
 * the whole form. A submit runs through Busy into send, which sorts the reply into no answer, not
 * accepted, accepted without an id, and accepted. Only the last starts the resend wait and
 * navigates; the other outcomes leave the typed values in place.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, type ValidatorFn, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShopApi } from '../../core/shop-api';
import { isAccepted } from '../../core/reply';
import { FormErrors, type ErrorMessages } from '../../ui/form-errors.component';
import { IonInputControl } from '../../ui/ion-controls';
import { controlState } from '../../ui/form-state';
import { ShopNavigator } from '../../ui/shop-navigator';
import { PASSWORD_PAIR_MESSAGES, PasswordPairFields, passwordPair } from '../../ui/password-pair.component';
import { CONNECTION_ERROR, Requests } from '../../ui/requests';
import { Overlays } from '../../ui/overlays';
import { Busy } from '../../ui/busy';
import { CodeGaps } from '../../core/code-gaps';
import { PhoneField } from '../../ui/phone-field.directive';

/**
 * Shown for every reply that arrives but is not accepted, whatever its reason.
 */
export const ALREADY_REGISTERED = 'Mobile Number Alreday Registerd.';

/**
 * nonNullable keeps the value a string and makes a reset return to '' instead of null.
 */
const text = (...validators: ValidatorFn[]) => new FormControl('', { nonNullable: true, validators });

@Component({
  selector: 'app-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    PhoneField,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonInputControl,
    FormErrors,
    PasswordPairFields,
  ],
})
export class RegisterPage {
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(ShopNavigator);
  /** The form's request is out: the button stays off until its reply. */
  readonly sending = new Busy();
  private readonly gaps = inject(CodeGaps);

  /**
   * Angular anchors a string pattern at both ends, so [0-9]* must match the whole number and
   * '98765-43210' fails. Patterns skip empty values, so an empty field reports only required.
   */
  readonly registerForm = new FormGroup({
    phone: text(Validators.required, Validators.pattern('[0-9]*')),
    name: text(Validators.required),
    address: text(Validators.required),
    // The dot between the domain parts is the shop's own pattern, unescaped: it takes any character.
    email: text(Validators.required, Validators.pattern('^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$')),
    matching_passwords: passwordPair(),
  });
  protected readonly form = controlState(this.registerForm);

  /**
   * Each type must equal the error key of a validator above, or its message would never show. The
   * spread adds the entries for the password pair.
   */
  readonly error_message: ErrorMessages<'name' | 'email' | 'phone' | 'address' | 'password' | 'confirm_password' | 'matching_passwords'> = {
    name: [{ type: 'required', message: 'Fullname Is Required' }],
    email: [
      { type: 'required', message: 'Email Address Is Required' },
      { type: 'pattern', message: 'Invalid Email Adsress' },
    ],
    phone: [
      { type: 'required', message: 'Phone Number Is Required' },
      { type: 'pattern', message: 'Invalid Phone Number' },
    ],
    address: [{ type: 'required', message: 'Address Is Required' }],
    ...PASSWORD_PAIR_MESSAGES,
  };

  /**
   * Returns the live nested group, so changes made through it reach registerForm.
   */
  get passwords() {
    return this.registerForm.controls.matching_passwords;
  }

  register(): Promise<void> {
    return this.sending.run(() => this.send());
  }

  /**
   * The order of the checks matters: a reply must exist before its status is read, and be accepted
   * before its id is.
   */
  private async send(): Promise<void> {
    // Covers calls that do not come through the disabled button, and unequal passwords too.
    if (this.registerForm.invalid) return;
    const { name, email, phone, address, matching_passwords } = this.registerForm.getRawValue();
    // The spread lifts password and confirm_password out of their group, since the request is
    // flat.
    const reply = await this.requests.request(() => this.api.register({ name, email, phone, address, ...matching_passwords }));
    // The toast for a refused or unanswered call has already come from request.
    if (!reply) return;
    if (!isAccepted(reply)) return this.overlays.presentAlert(ALREADY_REGISTERED);
    // Without the new customer's id the code could never be checked.
    if (reply.user_id == null || reply.user_id === '') return this.overlays.presentToast(CONNECTION_ERROR);
    // The code just went out: the code screen's resend waits out the backend's gap.
    this.gaps.wait(phone, reply.retry_after ?? null);
    // The keys id and mob are the names OtpPage reads from its query; renaming them here alone
    // would leave it without number and id.
    await this.nav.push('/otp', { id: reply.user_id, mob: phone });
  }

  /**
   * Nothing waits for the navigation, so its promise is dropped explicitly.
   */
  signIn(): void {
    void this.nav.push('/login');
  }
}
