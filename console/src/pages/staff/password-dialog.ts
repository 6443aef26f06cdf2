/*
 * Shows a small form asking for one new password and hands the typed value back to whoever opened
 * it. The dialog calls no API itself: it reads the member's name from the injected dialog data,
 * checks the field, and closes with the password as its result. The page that opened it does the
 * reset.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { newPassword } from '../../../../contract/console';
import { matches, ruleMessage } from '../../core/forms';

/** The new password for a staff member; closes with it, or with nothing. */
@Component({
  selector: 'mc-password-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>Reset {{ data.name }}'s password?</h2>
    <form [formGroup]="form" (ngSubmit)="confirm()" novalidate>
      <mat-dialog-content>
        <p>{{ data.name }} is signed out everywhere and signs in with the new password. Tell it to them in person.</p>
        <mat-form-field appearance="outline" class="wide">
          <mat-label>New password</mat-label>
          <input matInput type="password" formControlName="password" autocomplete="new-password" cdkFocusInitial />
          @if (password.hasError('required')) {
            <mat-error>Enter a password.</mat-error>
          } @else if (password.hasError('rule')) {
            <mat-error>{{ ruleMessage(password) }}</mat-error>
          }
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button matButton type="button" mat-dialog-close>Keep the old one</button>
        <button matButton="filled" type="submit">Reset password</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: '.wide { width: 100%; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordDialog {
  protected readonly data = inject<{ name: string }>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<PasswordDialog, string>>(MatDialogRef);
  protected readonly ruleMessage = ruleMessage;
  /**
   * The template asks for 'required' before 'rule', so an empty field gets its own message and
   * ruleMessage words only a broken password rule.
   */
  protected readonly password = new FormControl('', { nonNullable: true, validators: [Validators.required, matches(newPassword)] });
  protected readonly form = new FormGroup({ password: this.password });

  /**
   * Runs on submit, by button or Enter. An invalid field keeps the dialog open and is marked
   * touched so that its message shows even if nobody typed in it.
   */
  protected confirm(): void {
    if (this.password.invalid) {
      this.password.markAsTouched();
      return;
    }
    // The value is returned exactly as typed, without trimming, so blanks at either end stay part
    // of the password.
    this.ref.close(this.password.value);
  }
}
