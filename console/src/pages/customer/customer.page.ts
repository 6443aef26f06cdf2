/*
 * Shows one customer, found by the id in the route, and lets the customer be blocked or unblocked.
 * The customer signal is filled by the first load and replaced by the server's reply after each
 * change. Blocking asks for confirmation first; unblocking is sent at once. A failed load is kept
 * as text on the page, while a failed change shows in the snack bar and leaves the customer as
 * displayed.
 */
import { ChangeDetectionStrategy, Component, inject, input, type OnInit, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { formatRupees, type CustomerDetail } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { formatDay, formatInstant } from '../../core/format';
import { problemText } from '../../core/problem';
import { Session } from '../../core/session';
import { ConfirmDialog, type ConfirmData } from '../../ui/confirm-dialog';
import { StatusChip } from '../../ui/status-chip';

@Component({
  selector: 'mc-customer',
  imports: [RouterLink, MatCardModule, MatTableModule, MatButtonModule, StatusChip],
  templateUrl: './customer.page.html',
  styleUrl: './customer.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomerPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  private readonly snack = inject(MatSnackBar);
  protected readonly session = inject(Session);

  /** The route's `:id`. */
  readonly id = input.required<string>();

  protected readonly customer = signal<CustomerDetail | null>(null);
  protected readonly problem = signal('');
  protected readonly busy = signal(false);
  protected readonly columns = ['id', 'placed', 'delivery', 'toPay', 'status'];
  protected readonly formatInstant = formatInstant;
  protected readonly formatDay = formatDay;
  protected readonly formatRupees = formatRupees;

  /**
   * The load waits for this hook because a required input can't be read in the constructor:
   * Angular throws until it has been set.
   */
  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      // The route gives the id as text, while the API call takes a number.
      this.customer.set(await this.api.customer(Number(this.id())));
      this.problem.set('');
    } catch (err) {
      this.problem.set(problemText(err));
    }
  }

  protected async setBlocked(blocked: boolean): Promise<void> {
    // Held in a constant so that the dialog, the request and the message all concern the same
    // customer, even though the signal is replaced on the way.
    const c = this.customer();
    if (!c) return;
    if (blocked) {
      const ref = this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, {
        data: {
          title: `Block ${c.name}?`,
          message: `${c.name} (${c.mobile}) is signed out of the app at once and can neither sign in nor order until unblocked. Their orders stay as they are.`,
          confirm: 'Block',
        },
        width: '440px',
      });
      // Closing the dialog with Escape or a click outside gives undefined, which counts as a no
      // just like false.
      if (!(await firstValueFrom(ref.afterClosed()))) return;
    }
    // Raised only after the confirmation, so a cancelled dialog never touches the flag.
    this.busy.set(true);
    try {
      // The page shows the state the server returned instead of assuming that the change took
      // effect.
      this.customer.set(await this.api.setBlocked(c.id, blocked));
      this.snack.open(blocked ? `${c.name} is blocked.` : `${c.name} may sign in and order again.`, undefined, { duration: 4000 });
    } catch (err) {
      this.snack.open(problemText(err), 'Close', { duration: 8000 });
    } finally {
      this.busy.set(false);
    }
  }
}
