/*
 * Signs a shopper in with a mobile number and password. `login` runs `send` inside `sending`, and
 * `send` goes on to store the record and leave the screen only when the reply is accepted and
 * carries one. Every earlier exit keeps the shopper here with the form as typed. The remaining
 * methods are shortcuts to the recovery, registration and cart screens.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cartOutline } from 'ionicons/icons';
import { ShopApi } from '../../core/shop-api';
import { UserStore } from '../../core/user.store';
import { isAccepted, isRecord } from '../../core/reply';
import { CONNECTION_ERROR, Requests } from '../../ui/requests';
import { Overlays } from '../../ui/overlays';
import { Busy } from '../../ui/busy';
import { IonInputControl } from '../../ui/ion-controls';
import { controlState } from '../../ui/form-state';
import { ShopNavigator } from '../../ui/shop-navigator';
import { FormErrors, type ErrorMessages } from '../../ui/form-errors.component';
import { PhoneField } from '../../ui/phone-field.directive';

export const INVALID_LOGIN = 'Invalid Mobile Number & Password.';

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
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
    IonIcon,
    IonContent,
    IonInputControl,
    FormErrors,
  ],
})
export class LoginPage {
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly overlays = inject(Overlays);
  private readonly users = inject(UserStore);
  private readonly nav = inject(ShopNavigator);
  /** The form's request is out: the button stays off until its reply. */
  readonly sending = new Busy();

  // Only presence is checked: the number and password are the backend's to judge, and go out as typed.
  readonly loginForm = new FormGroup({
    mob: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly form = controlState(this.loginForm);

  readonly error_message: ErrorMessages<'mob' | 'password'> = {
    mob: [{ type: 'required', message: 'Mobile Number Is Required' }],
    password: [{ type: 'required', message: 'Password Is Required' }],
  };

  /**
   * Ionic's icon element looks up icons by name among the registered ones, so this one is
   * registered before the template first renders.
   */
  constructor() {
    addIcons({ cartOutline });
  }

  login(): Promise<void> {
    return this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    // Guards callers other than the button: with an empty field `login` resolves without sending
    // anything.
    if (this.loginForm.invalid) return;
    const { mob, password } = this.loginForm.getRawValue();
    const reply = await this.requests.request(() => this.api.login(mob, password));
    // No message is needed here, because `Requests` has already shown the connection toast for a
    // failed or refused call.
    if (!reply) return;
    // The call itself went through, so this is the backend's answer on the credentials. A status
    // of 1 is accepted as a number or as text, and 0 ends here.
    if (!isAccepted(reply)) return this.overlays.presentAlert(INVALID_LOGIN);
    // An accepted sign-in without a record would leave the app signed in as nobody.
    if (!isRecord(reply.info)) return this.overlays.presentToast(CONNECTION_ERROR);
    // The record has to be stored before the navigation, so that the next screen finds the shopper
    // signed in. If the write rejects, the navigation does not happen.
    await this.users.write(reply.info);
    await this.nav.signedIn();
  }

  /**
   * The navigation's promise is dropped on purpose with `void`, as nothing here depends on its
   * end.
   */
  forgotPassword(): void {
    void this.nav.push('/forgot');
  }

  signUp(): void {
    void this.nav.push('/register');
  }

  gotoCart(): void {
    void this.nav.push('/cart');
  }
}
