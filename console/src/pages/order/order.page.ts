/*
 * Shows one order with its bill and offers the status moves that ALLOWED_MOVES permits from its
 * present status. The route's id drives loading: an effect calls load again whenever it changes,
 * and the answer lands in the order signal, from which the bill and the move buttons are derived.
 * A move asks for a reason where one is needed, sends the change, and stores the order the backend
 * returns, so buttons and bill follow without a second read.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSnackBar } from '@angular/material/snack-bar';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ALLOWED_MOVES, formatRupees, needsReason, STATUS_NAMES, type OrderDetail, type OrderStatus } from '../../../../contract/console';
import { amountRows } from '../../core/amounts';
import { ConsoleApi } from '../../core/api';
import { formatDay, formatInstant } from '../../core/format';
import { problemText, refusedWith } from '../../core/problem';
import { ReasonDialog } from '../../ui/reason-dialog';
import { StatusChip } from '../../ui/status-chip';

/** The button for each move, in the words of the counter. */
export function moveLabel(to: OrderStatus): string {
  return needsReason(to) ? 'Cancel order' : `Move to ${STATUS_NAMES[to]}`;
}

@Component({
  selector: 'mc-order',
  imports: [RouterLink, MatCardModule, MatButtonModule, MatProgressBarModule, StatusChip],
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderPage {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  private readonly snack = inject(MatSnackBar);

  readonly id = input.required<string>();

  protected readonly order = signal<OrderDetail | null>(null);
  protected readonly problem = signal('');
  protected readonly moving = signal(false);
  protected readonly moves = computed(() => {
    // With no order loaded there are no buttons; otherwise they come from the current status, so
    // storing a moved order also swaps its moves.
    const order = this.order();
    return order ? ALLOWED_MOVES[order.status].map((to) => ({ to, label: moveLabel(to), cancel: needsReason(to) })) : [];
  });
  protected readonly bill = computed(() => {
    const order = this.order();
    return order ? amountRows(order) : [];
  });
  protected readonly statusNames = STATUS_NAMES;
  protected readonly formatRupees = formatRupees;
  protected readonly formatDay = formatDay;
  protected readonly formatInstant = formatInstant;

  constructor() {
    effect(() => {
      const id = this.id();
      // Only the id may retrigger this effect. Untracked keeps the signals that load reads or
      // writes from becoming further triggers.
      untracked(() => void this.load(id));
    });
  }

  private orderId(): number {
    return Number(this.id());
  }

  protected async load(id = this.id()): Promise<void> {
    this.problem.set('');
    try {
      const order = await this.api.order(Number(id));
      // The id may have changed during the wait, so an answer for an earlier order is dropped, and
      // so is its error.
      if (id === this.id()) this.order.set(order);
    } catch (err) {
      // An id that is not all digits, such as "abc", becomes NaN in the request; whatever error
      // comes back, it reads as an order that does not exist.
      if (id === this.id()) this.problem.set(refusedWith(err, 404) || !/^\d+$/.test(id) ? `There is no order #${id}.` : problemText(err));
    }
  }

  protected async move(to: OrderStatus): Promise<void> {
    const order = this.order();
    if (!order || this.moving()) return;
    let reason: string | undefined;
    if (needsReason(to)) {
      const ref = this.dialog.open<ReasonDialog, { orderId: number }, string>(ReasonDialog, { data: { orderId: order.id }, width: '480px', maxWidth: '95vw' });
      reason = await firstValueFrom(ref.afterClosed());
      // Closing the dialog without a reason abandons the move before anything is sent or marked as
      // moving.
      if (!reason) return;
    }
    this.moving.set(true);
    try {
      // Sends the status this page was showing as from, next to the wanted one. The reason key is
      // left out entirely when the move needs none.
      this.order.set(await this.api.moveOrder(this.orderId(), { status: to, from: order.status, ...(reason ? { reason } : {}) }));
      this.snack.open(`Order #${order.id} is ${STATUS_NAMES[to]}.`, undefined, { duration: 4000 });
    } catch (err) {
      // Someone else got there first, or the move is no longer allowed: show what the order is now.
      this.snack.open(problemText(err), 'Close', { duration: 8000 });
      // Only a 409 reloads the order; after other failures the page keeps what it had.
      if (refusedWith(err, 409)) await this.load();
    } finally {
      this.moving.set(false);
    }
  }
}
