import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, inject, ChangeDetectionStrategy, signal, computed } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShopApi } from '../../core/shop-api';
import { UserStore } from '../../core/user.store';
import type { UserData } from '../../core/models';
import { Requests } from '../../ui/requests';
import { Overlays } from '../../ui/overlays';
import { Busy } from '../../ui/busy';
import { IonInputControl } from '../../ui/ion-controls';
import { controlState } from '../../ui/form-state';
import { ShopNavigator } from '../../ui/shop-navigator';
import { FormErrors, type ErrorMessages } from '../../ui/form-errors.component';
import { EMAIL_PATTERN } from '../checkout/checkout.form';

export type ProfileField = 'name' | 'email' | 'address';

@Component({
  selector: 'app-changeprofile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './changeprofile.page.html',
  styleUrl: './changeprofile.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonInputControl, FormErrors],
})
export class ChangeprofilePage implements OnInit {
  private readonly api = inject(ShopApi);
  private readonly requests = inject(Requests);
  private readonly overlays = inject(Overlays);
  private readonly users = inject(UserStore);
  private readonly nav = inject(ShopNavigator);
  /** The form's request is out: the button stays off until its reply. */
  readonly sending = new Busy();

  /** The stored record as read when the screen opened; the form holds the three members being edited. */
  private readonly userInfo = signal<UserData | null>(null);
  readonly signedIn = computed(() => this.userInfo() !== null);

  readonly profileForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)] }),
    address: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly form = controlState(this.profileForm);

  readonly error_message: ErrorMessages<ProfileField> = {
    name: [{ type: 'required', message: 'Fullname Is Required' }],
    email: [
      { type: 'required', message: 'Email Address Is Required' },
      { type: 'pattern', message: 'Invalid Email Address' },
    ],
    address: [{ type: 'required', message: 'Address Is Required' }],
  };

  async ngOnInit(): Promise<void> {
    const stored = await this.users.read();
    if (!stored) {
      await this.nav.root('/login');
      return;
    }
    this.userInfo.set(stored);
    // reset, not setValue: the stored values are checked at once but raise no message until touched.
    this.profileForm.reset({ name: text(stored.name), email: text(stored.email), address: text(stored.address) });
  }

  changeProfile(): Promise<void> {
    return this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    const userInfo = this.userInfo();
    if (!userInfo || this.profileForm.invalid) return;
    // Spread first: every other member keeps its place and value, the three edited ones are replaced where they stand.
    const edited: UserData = { ...userInfo, ...this.profileForm.getRawValue() };
    const reply = await this.requests.request(() => this.api.changeProfile(edited));
    if (!reply) return;
    await this.users.write(edited);
    this.userInfo.set(edited);
    await this.overlays.presentAlert('Profile Changed.');
  }
}

/** A member the backend left out or sent as another type still fills its input as text. */
function text(value: unknown): string {
  return value == null ? '' : String(value);
}
