/*
 * Builds the form group for a new password and its confirmation, holds the error messages for
 * both, and renders the two fields. The form's owner creates the group with the factory and hands
 * it to the component, which binds its inputs to the controls. Errors of a single control appear
 * under its field, those of the whole group below both.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { areEqual } from './are-equal';
import { type ErrorMessages, FormErrors } from './form-errors.component';
import { IonInputControl } from './ion-controls';

/** The new-password pair of registration, recovery and password change, with its group check. */
export function passwordPair() {
  // The comparison sits on the group because it needs both values; Angular runs it again when
  // either control changes.
  return new FormGroup(
    {
      password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(5)] }),
      confirm_password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: areEqual },
  );
}

/**
 * Derived from the factory, so a control renamed there fails to compile wherever the old name is
 * used.
 */
export type PasswordPair = ReturnType<typeof passwordPair>;

/**
 * Each `type` must equal the key Angular or the group check reports: `minlength` is all lower
 * case, unlike the validator's name. The 5 in the text repeats the factory's limit, so change both
 * together.
 */
export const PASSWORD_PAIR_MESSAGES: ErrorMessages<'password' | 'confirm_password' | 'matching_passwords'> = {
  password: [
    { type: 'required', message: 'Password Is Required' },
    { type: 'minlength', message: 'Password must be at least 5 characters long.' },
  ],
  confirm_password: [{ type: 'required', message: 'Confirm Password Is Required' }],
  matching_passwords: [{ type: 'areEqual', message: 'Password mismatch.' }],
};

/**
 * The two password inputs of a `matching_passwords` group with their messages;
 * the mismatch is told only once the confirmation was typed in or left.
 */
@Component({
  selector: 'app-password-pair',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInputControl, FormErrors],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @let g = group();
    <div class="field">
      <ion-input [formControl]="g.controls.password" type="password" label="Password" label-placement="floating" fill="outline"></ion-input>
      <app-form-errors [control]="g.controls.password" [messages]="messages.password"></app-form-errors>
    </div>
    <div class="field">
      <ion-input [formControl]="g.controls.confirm_password" type="password" label="Confirm password" label-placement="floating" fill="outline"></ion-input>
      <app-form-errors [control]="g.controls.confirm_password" [messages]="messages.confirm_password"></app-form-errors>
    </div>
    <app-form-errors class="pair" [control]="g" [shownAfter]="g.controls.confirm_password" [messages]="messages.matching_passwords"></app-form-errors>
  `,
  styles: `
    :host {
      display: block;
    }

    .field {
      margin-bottom: 12px;
    }

    ion-input {
      --background: #fff;
      --border-radius: 10px;
    }

    .pair {
      display: block;
      margin: -4px 0 8px;
    }
  `,
})
export class PasswordPairFields {
  readonly group = input.required<PasswordPair>();
  protected readonly messages = PASSWORD_PAIR_MESSAGES;
}
