/*
 * Signs a staff member in and sends them on to the page they came from. The form's name and
 * password go to the backend, its answer is handed to Session, and only then does the router move
 * on. The back address is taken from the link, so safeReturn filters it first.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { ConsoleApi } from '../../core/api';
import { problemText } from '../../core/problem';
import { Session } from '../../core/session';

/** Only the console's own pages are a place to go back to after signing in. */
export function safeReturn(back: string | undefined): string {
  return back && /^\/(?!\/)/.test(back) && !back.startsWith('/sign-in') ? back : '/orders';
}

@Component({
  selector: 'mc-sign-in',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: './sign-in.page.html',
  styleUrl: '../../ui/entry.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(Session);
  private readonly router = inject(Router);

  /** Where the staff member was sent away from, from the address. */
  readonly back = input<string>();

  protected readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly busy = signal(false);
  protected readonly problem = signal('');

  protected async signIn(): Promise<void> {
    if (this.form.invalid || this.busy()) {
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    this.problem.set('');
    try {
      const { name, password } = this.form.getRawValue();
      // Spaces around the name are dropped, but the password goes exactly as typed. A refused
      // sign-in throws before the session is touched.
      this.session.signedIn(await this.api.signIn(name.trim(), password));
      await this.router.navigateByUrl(safeReturn(this.back()));
    } catch (err) {
      this.problem.set(problemText(err));
      // The name stays for another try. The control is non-nullable, so the password returns to an
      // empty string, not null.
      this.form.controls.password.reset();
    } finally {
      this.busy.set(false);
    }
  }
}
