import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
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
import { RestAuth } from '../../core/rest-auth.service';
import type { ErrorMessages } from '../../ui/form-errors.component';
import { Navigator } from '../../ui/navigator.service';
import { PASSWORD_PAIR_MESSAGES, PasswordPairFields, passwordPair } from '../../ui/password-pair.component';
import { UiService } from '../../ui/ui.service';

export const PASSWORD_CHANGED = 'Password Changed Successfully.';

@Component({
  selector: 'app-resetpass',
  templateUrl: './resetpass.page.html',
  styleUrl: './resetpass.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonContent, PasswordPairFields],
})
export class ResetpassPage {
  private readonly restAuth = inject(RestAuth);
  private readonly ui = inject(UiService);
  private readonly nav = inject(Navigator);
  private readonly route = inject(ActivatedRoute);

  readonly user_id = this.route.snapshot.queryParamMap.get('id');
  // Held by this screen alone, so that a failed attempt can be tried again.
  private ticket = inject(ResetTickets).take(this.user_id);

  readonly registerForm = new FormGroup({
    matching_passwords: passwordPair(),
  });

  readonly error_message: ErrorMessages<'password' | 'confirm_password' | 'matching_passwords'> = {
    ...PASSWORD_PAIR_MESSAGES,
  };

  get passwords() {
    return this.registerForm.controls.matching_passwords;
  }

  /** Opened by its address or after a restart, there is no confirmed code to set a password with. */
  ionViewWillEnter(): void {
    if (!this.ticket) void this.nav.root('/forgot');
  }

  async forgotPass(): Promise<void> {
    const ticket = this.ticket;
    if (this.registerForm.invalid || !ticket) return;
    const reply = await this.ui.request(() => this.restAuth.forgotPass(this.passwords.getRawValue(), ticket.userId, ticket.token));
    if (!reply) return;
    this.ticket = null;
    // However the alert is closed, the recovery is over.
    await this.ui.presentAlert(PASSWORD_CHANGED);
    await this.nav.root('/starter');
  }
}
