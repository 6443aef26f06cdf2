/*
 * Lists the staff, adds members, removes them and resets their passwords. The list is fetched once
 * on construction and then kept in a signal that successful adds and removals edit locally, so the
 * page needs no new fetch after them. Removal and reset each wait for a dialog's result before
 * calling the API, and share one busy id for the row being worked on. Failures of loading and
 * adding are held as text in signals, while those of row actions go to the snack bar.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, FormGroupDirective, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { newPassword, ROLE_NAMES, STAFF_ROLES, staffName, type StaffListItem, type StaffRole } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { formatInstant } from '../../core/format';
import { matches, ruleMessage } from '../../core/forms';
import { problemText } from '../../core/problem';
import { Session } from '../../core/session';
import { ConfirmDialog, type ConfirmData } from '../../ui/confirm-dialog';
import { PasswordDialog } from './password-dialog';

@Component({
  selector: 'mc-staff',
  imports: [ReactiveFormsModule, MatTableModule, MatCardModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule],
  templateUrl: './staff.page.html',
  styleUrl: './staff.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaffPage {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  private readonly snack = inject(MatSnackBar);
  protected readonly session = inject(Session);

  protected readonly members = signal<StaffListItem[]>([]);
  protected readonly loaded = signal(false);
  protected readonly problem = signal('');
  protected readonly adding = signal(false);
  protected readonly addProblem = signal('');
  /**
   * Id of the member whose removal or reset is under way, or null when none is. It is set only
   * after the dialog is answered, so an open dialog does not mark the row busy.
   */
  protected readonly busyId = signal<number | null>(null);

  protected readonly columns = ['name', 'role', 'createdAt', 'actions'];
  protected readonly roles = STAFF_ROLES;
  protected readonly roleNames = ROLE_NAMES;
  /**
   * Falls back to the raw role value when ROLE_NAMES has no entry for it.
   */
  protected readonly roleName = (m: StaffListItem): string => ROLE_NAMES[m.role] ?? m.role;
  protected readonly formatInstant = formatInstant;
  protected readonly ruleMessage = ruleMessage;

  protected readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required, matches(staffName)] }),
    role: new FormControl<StaffRole>('staff', { nonNullable: true }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, matches(newPassword)] }),
  });

  // Reset through the directive, so the fields of a sent form do not show as wrong once emptied.
  private readonly formDirective = viewChild.required(FormGroupDirective);

  /**
   * A constructor cannot wait, so the promise is dropped on purpose; load() catches its own errors
   * and leaves none unhandled.
   */
  constructor() {
    void this.load();
  }

  /**
   * Replaces the whole list with the server's. On failure the rows already held stay and only the
   * problem text changes; loaded turns true on the first success and is not set back.
   */
  private async load(): Promise<void> {
    try {
      this.members.set(await this.api.staff());
      this.loaded.set(true);
      this.problem.set('');
    } catch (err) {
      this.problem.set(problemText(err));
    }
  }

  protected async add(): Promise<void> {
    // A second submit while the first is still running ends here too, so one filled form does not
    // add the member twice.
    if (this.form.invalid || this.adding()) {
      this.form.markAllAsTouched();
      return;
    }
    this.adding.set(true);
    this.addProblem.set('');
    try {
      const { name, role, password } = this.form.getRawValue();
      // Only the name is trimmed; the password goes out as typed, so that it matches what the
      // member will enter.
      const added = await this.api.addStaff({ name: name.trim(), role, password });
      // A new array is built rather than pushing into the old one, because a signal compares by
      // identity and would not notify the view of a change inside the same array.
      this.members.update((list) => [...list, added]);
      // Reached only after the server accepted the member, so a failed add leaves the typed values
      // in place for another try.
      this.formDirective().resetForm({ name: '', role: 'staff', password: '' });
      this.snack.open(`${added.name} can sign in now.`, undefined, { duration: 4000 });
    } catch (err) {
      this.addProblem.set(problemText(err));
    } finally {
      this.adding.set(false);
    }
  }

  protected async remove(member: StaffListItem): Promise<void> {
    const yes = await firstValueFrom(
      this.dialog
        .open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, {
          data: {
            title: `Remove ${member.name}?`,
            message: `${member.name} is signed out at once and can no longer sign in. The audit log keeps what they did.`,
            confirm: 'Remove',
          },
          width: '440px',
          maxWidth: '95vw',
        })
        .afterClosed(),
    );
    // Dismissing the dialog with Escape or a click outside gives undefined and the Keep button
    // gives false; both mean no.
    if (!yes) return;
    this.busyId.set(member.id);
    try {
      await this.api.removeStaff(member.id);
      this.members.update((list) => list.filter((m) => m.id !== member.id));
      this.snack.open(`${member.name} is removed.`, undefined, { duration: 4000 });
    } catch (err) {
      this.snack.open(problemText(err), 'Close', { duration: 8000 });
      // After a failed removal the rows may no longer match the server, so they are fetched again.
      // The wait keeps busyId set until that is done.
      await this.load();
    } finally {
      this.busyId.set(null);
    }
  }

  protected async resetPassword(member: StaffListItem): Promise<void> {
    const password = await firstValueFrom(
      this.dialog
        .open<PasswordDialog, { name: string }, string>(PasswordDialog, { data: { name: member.name }, width: '440px', maxWidth: '95vw' })
        .afterClosed(),
    );
    // Closing the dialog without confirming gives a falsy result, and nothing is sent.
    if (!password) return;
    this.busyId.set(member.id);
    try {
      await this.api.resetPassword(member.id, password);
      this.snack.open(`${member.name}'s password is changed; their sessions have ended.`, undefined, { duration: 5000 });
    } catch (err) {
      this.snack.open(problemText(err), 'Close', { duration: 8000 });
    } finally {
      this.busyId.set(null);
    }
  }
}
