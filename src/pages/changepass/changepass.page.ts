/*
 * Lets a signed-in shopper replace their password. On opening, the stored record is read for its
 * user id, and a device without a record is sent to the login instead. Submitting passes the id,
 * the old password and the pair of new ones to the shop API, wrapped in the busy flag and the
 * shared request handling, and the outcome is told in an alert. The id signal links the two steps:
 * until it is set, a submit does nothing.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, inject, ChangeDetectionStrategy, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, type ValidatorFn, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShopApi } from '../../core/shop-api';
import { UserStore } from '../../core/user.store';
import { isAccepted } from '../../core/reply';
import type { Id } from '../../core/models';
import { Requests } from '../../ui/requests';
import { Overlays } from '../../ui/overlays';
import { Busy } from '../../ui/busy';
import { IonInputControl } from '../../ui/ion-controls';
import { controlState } from '../../ui/form-state';
import { ShopNavigator } from '../../ui/shop-navigator';
import { PASSWORD_PAIR_MESSAGES, PasswordPairFields, passwordPair } from '../../ui/password-pair.component';
import { FormErrors, type ErrorMessages } from '../../ui/form-errors.component';

export type PasswordField = 'oldpass' | 'password' | 'confirm_password' | 'matching_passwords';

/**
 * Non-nullable, so a reset goes back to the empty text and the raw value is typed as string, which
 * lets it go to the API without null checks.
 */
const text = (...validators: ValidatorFn[]) => new FormControl('', { nonNullable: true, validators });

@Component({
  selector: 'app-changepass',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './changepass.page.html',
  styleUrl: './changepass.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonInputControl,
    FormErrors,
    PasswordPairFields,
  ],
})
export class ChangepassPage implements OnInit {
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly overlays = inject(Overlays);
  private readonly users = inject(UserStore);
  private readonly nav = inject(ShopNavigator);
  /** The form's request is out: the button stays off until its reply. */
  readonly sending = new Busy();

  /** The stored record's `user_id`, in the JSON type it has there; null until read. */
  readonly userId = signal<Id | null>(null);

  // The new password is not compared with the old one here: the backend decides.
  readonly passwordForm = new FormGroup({
    oldpass: text(Validators.required, Validators.minLength(5)),
    matching_passwords: passwordPair(),
  });
  /**
   * Field initialisers run in order, so this has to stay below `passwordForm`.
   */
  protected readonly form = controlState(this.passwordForm);

  readonly error_message: ErrorMessages<PasswordField> = {
    oldpass: [
      { type: 'required', message: 'Old Password Is Required' },
      { type: 'minlength', message: 'Old Password must be at least 5 characters long.' },
    ],
    ...PASSWORD_PAIR_MESSAGES,
  };

  get passwords() {
    return this.passwordForm.controls.matching_passwords;
  }

  /**
   * When no record is stored, `userId` stays null, so `send` remains blocked while the login is
   * being opened.
   */
  async ngOnInit(): Promise<void> {
    const stored = await this.users.read();
    if (!stored) {
      await this.nav.root('/login');
      return;
    }
    this.userId.set(stored.user_id);
  }

  /** The outcome only: the screen stays with what was typed, and the stored record is left as it is. */
  changePass(): Promise<void> {
    return this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    const userId = this.userId();
    // Compared with null rather than tested for truth, so an id of 0 would still be sent. The form
    // check holds for callers other than the button too: an old password of four characters stops
    // here, one of five goes on.
    if (userId === null || this.passwordForm.invalid) return;
    // Taken before the request starts, so typing during the call cannot change what is sent.
    // `matching_passwords` is the nested group's value, handed on as one object.
    const { oldpass, matching_passwords } = this.passwordForm.getRawValue();
    const reply = await this.requests.request(() => this.api.changePass(userId, oldpass, matching_passwords));
    // Without a reply there is no verdict on the old password, so neither alert is shown.
    if (!reply) return;
    await this.overlays.presentAlert(isAccepted(reply) ? 'Password Changed' : 'Old Password Does Not Match');
  }
}
