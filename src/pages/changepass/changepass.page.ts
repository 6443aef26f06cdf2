import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, type ValidatorFn, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RestAuth } from '../../core/rest-auth.service';
import { UserStore } from '../../core/user.store';
import { isAccepted } from '../../core/reply';
import type { Id } from '../../core/models';
import { UiService } from '../../ui/ui.service';
import { IonInputControl } from '../../ui/ion-controls';
import { Navigator } from '../../ui/navigator.service';
import { PASSWORD_PAIR_MESSAGES, PasswordPairFields, passwordPair } from '../../ui/password-pair.component';
import { FormErrors, type ErrorMessages } from '../../ui/form-errors.component';

export type PasswordField = 'oldpass' | 'password' | 'confirm_password' | 'matching_passwords';

const text = (...validators: ValidatorFn[]) => new FormControl('', { nonNullable: true, validators });

@Component({
  selector: 'app-changepass',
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
  private readonly restAuth = inject(RestAuth);
  private readonly ui = inject(UiService);
  private readonly users = inject(UserStore);
  private readonly nav = inject(Navigator);

  /** The stored record's `user_id`, in the JSON type it has there; null until read. */
  userId: Id | null = null;

  // The new password is not compared with the old one here: the backend decides.
  readonly registerForm = new FormGroup({
    oldpass: text(Validators.required, Validators.minLength(5)),
    matching_passwords: passwordPair(),
  });

  readonly error_message: ErrorMessages<PasswordField> = {
    oldpass: [
      { type: 'required', message: 'Old Password Is Required' },
      { type: 'minlength', message: 'Old Password must be at least 5 characters long.' },
    ],
    ...PASSWORD_PAIR_MESSAGES,
  };

  get passwords() {
    return this.registerForm.controls.matching_passwords;
  }

  async ngOnInit(): Promise<void> {
    const stored = await this.users.read();
    if (!stored) {
      await this.nav.root('/login');
      return;
    }
    this.userId = stored.user_id;
  }

  /** The outcome only: the screen stays with what was typed, and the stored record is left as it is. */
  async changePass(): Promise<void> {
    const userId = this.userId;
    if (userId === null || this.registerForm.invalid) return;
    const { oldpass, matching_passwords } = this.registerForm.getRawValue();
    const reply = await this.ui.request(() => this.restAuth.changePass(userId, oldpass, matching_passwords));
    if (!reply) return;
    await this.ui.presentAlert(isAccepted(reply) ? 'Password Changed' : 'Old Password Does Not Match');
  }
}
