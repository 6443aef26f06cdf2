/*
 * Lets someone choose a password through a one-time link. The token comes from the address and the
 * password from a form that asks for it twice; save sends both, and done records success. A
 * refusal leaves the form filled in, with the reason in problem.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { RouterLink } from '@angular/router';
import { newPassword } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { matches, ruleMessage, samePasswords } from '../../core/forms';
import { problemText } from '../../core/problem';

@Component({
  selector: 'mc-set-password',
  imports: [ReactiveFormsModule, RouterLink, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: './set-password.page.html',
  styleUrl: '../../ui/entry.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SetPasswordPage {
  private readonly api = inject(ConsoleApi);

  /** The one-time link's token, from the address. */
  readonly token = input<string>();

  /**
   * The rule for a new password sits on its own field, while the comparison sits on the group, the
   * level that can see both fields.
   */
  protected readonly form = new FormGroup(
    {
      password: new FormControl('', { nonNullable: true, validators: [Validators.required, matches(newPassword)] }),
      confirm: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: samePasswords },
  );
  protected readonly ruleMessage = ruleMessage;
  protected readonly busy = signal(false);
  protected readonly problem = signal('');
  protected readonly done = signal(false);

  protected async save(): Promise<void> {
    const token = this.token();
    // A missing token stops here too, before any request. Marking the fields as touched brings out
    // their messages.
    if (!token || this.form.invalid || this.busy()) {
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    this.problem.set('');
    try {
      // Only the password is sent; the confirmation serves the form's comparison alone.
      await this.api.setPassword(token, this.form.getRawValue().password);
      // Reached only when the call succeeded, since a failure jumps to the catch.
      this.done.set(true);
    } catch (err) {
      this.problem.set(problemText(err));
    } finally {
      this.busy.set(false);
    }
  }
}
