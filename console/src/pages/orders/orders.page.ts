/*
 * Lists orders as a live queue, filtered by status and delivery date and polled every POLL_MS.
 * Changing a filter only rewrites the address; the inputs then change, and an effect restarts the
 * queue from empty. Each poll merges the first page into the shown list, while showOlder appends
 * further pages below it. A generation counter ties each request to the filters it was sent for,
 * so a late answer cannot mix orders of two filters.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { Router, RouterLink } from '@angular/router';
import { formatRupees, ORDER_STATUSES, orderStatus, STATUS_NAMES, type OrderStatus, type OrderSummary } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { formatClock, formatDay, formatInstant, shopToday } from '../../core/format';
import { problemText } from '../../core/problem';
import { StatusChip } from '../../ui/status-chip';
import { appendOlder, mergeFirstPage } from './queue';

/** New orders show within five seconds: one look every three, plus the time the answer takes. */
export const POLL_MS = 3_000;

@Component({
  selector: 'mc-orders',
  imports: [FormsModule, RouterLink, MatTableModule, MatFormFieldModule, MatSelectModule, MatInputModule, MatButtonModule, MatProgressBarModule, StatusChip],
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrdersPage {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);

  /** The filters live in the address, so a reload or a shared link keeps them. */
  readonly status = input<string>();
  readonly deliveryDate = input<string>();

  protected readonly statuses = ORDER_STATUSES;
  protected readonly statusNames = STATUS_NAMES;
  protected readonly columns = ['id', 'placedAt', 'customer', 'deliveryDate', 'lineCount', 'toPay', 'status'];
  protected readonly formatRupees = formatRupees;
  protected readonly formatDay = formatDay;
  protected readonly formatInstant = formatInstant;
  protected readonly today = shopToday;
  protected readonly formatClock = formatClock;

  protected readonly statusFilter = computed<OrderStatus | ''>(() => {
    // An address can carry any text, so a status the schema does not know counts as no filter
    // instead of being sent to the backend.
    const parsed = orderStatus.safeParse(this.status());
    return parsed.success ? parsed.data : '';
  });
  /**
   * Text of another shape, such as 25-12-2026, is treated as no date filter; 2026-12-25 passes
   * through unchanged.
   */
  protected readonly dateFilter = computed(() => (/^\d{4}-\d{2}-\d{2}$/.test(this.deliveryDate() ?? '') ? this.deliveryDate()! : ''));

  protected readonly orders = signal<OrderSummary[]>([]);
  protected readonly loaded = signal(false);
  protected readonly next = signal<number | undefined>(undefined);
  protected readonly loadingOlder = signal(false);
  protected readonly problem = signal('');
  protected readonly checkedAt = signal<Date | null>(null);
  /** Orders that came in while the page was open, marked until the filters change. */
  private readonly newestAtStart = signal<number | null>(null);
  protected readonly isNew = (o: OrderSummary): boolean => {
    // Null means no first page has arrived yet, so nothing is marked. If the first page starts at
    // order 40, order 41 is new and 40 is not.
    const start = this.newestAtStart();
    return start !== null && o.id > start;
  };

  protected readonly trackById = (_: number, o: OrderSummary): number => o.id;

  /**
   * The filters of the current generation, shared by the polls and showOlder so that both page
   * through the same list.
   */
  private query: { status?: OrderStatus; deliveryDate?: string } = {};
  private olderLoaded = false;
  /**
   * Keeps a slow answer from overlapping the next poll: a tick that finds a request still out is
   * skipped.
   */
  private inFlight = false;
  /** Answers to a filter that is no longer the one shown are dropped. */
  private generation = 0;

  constructor() {
    effect(() => {
      const query = { status: this.statusFilter() || undefined, deliveryDate: this.dateFilter() || undefined };
      // Untracked, because restart and refresh touch signals such as newestAtStart that must not
      // restart the queue when they change.
      untracked(() => this.restart(query));
    });
    const timer = setInterval(() => void this.refresh(), POLL_MS);
    // Without this the timer would go on asking for orders after the page is left.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  private restart(query: { status?: OrderStatus; deliveryDate?: string }): void {
    this.query = query;
    // Must change before the refresh below, which copies it to recognise its own answer.
    this.generation++;
    this.orders.set([]);
    this.loaded.set(false);
    this.next.set(undefined);
    this.newestAtStart.set(null);
    this.olderLoaded = false;
    // A request for the old filters may still be out. Clearing the flag lets the new filters load
    // at once instead of waiting for it.
    this.inFlight = false;
    void this.refresh();
  }

  /** Reads the first page again and merges it into what is shown. */
  protected async refresh(): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    const generation = this.generation;
    try {
      const page = await this.api.orders(this.query);
      // The finally block still runs after this return, and its own generation check leaves alone
      // a flag that now belongs to a newer request.
      if (generation !== this.generation) return;
      this.orders.update((shown) => mergeFirstPage(shown, page.orders, page.next !== undefined));
      // Once older pages are shown, next points below the last of them. Taking the first page's
      // value would move "show older" back to orders already listed.
      if (!this.olderLoaded) this.next.set(page.next);
      // Set once per filter. An empty first page gives 0, so each order that arrives later counts
      // as new.
      if (this.newestAtStart() === null) this.newestAtStart.set(page.orders[0]?.id ?? 0);
      this.loaded.set(true);
      this.problem.set('');
      this.checkedAt.set(new Date());
    } catch (err) {
      if (generation === this.generation) this.problem.set(problemText(err));
    } finally {
      if (generation === this.generation) this.inFlight = false;
    }
  }

  protected async showOlder(): Promise<void> {
    const before = this.next();
    // An undefined next means the list has no older page, and a second click during a load is
    // ignored.
    if (before === undefined || this.loadingOlder()) return;
    this.loadingOlder.set(true);
    const generation = this.generation;
    try {
      const page = await this.api.orders({ ...this.query, before });
      if (generation !== this.generation) return;
      // Set only after the page has arrived, so a failed attempt leaves the polls in charge of
      // next.
      this.olderLoaded = true;
      this.orders.update((shown) => appendOlder(shown, page.orders));
      this.next.set(page.next);
    } catch (err) {
      this.problem.set(problemText(err));
    } finally {
      this.loadingOlder.set(false);
    }
  }

  protected filter(change: { status?: string; deliveryDate?: string }): void {
    // An empty string clears a filter, while an absent key keeps the current one; that is why this
    // is ?? and not ||.
    const status = change.status ?? this.statusFilter();
    const deliveryDate = change.deliveryDate ?? this.dateFilter();
    // A null parameter is dropped from the address. Replacing the entry keeps each filter change
    // out of the browser's history.
    void this.router.navigate([], { queryParams: { status: status || null, deliveryDate: deliveryDate || null }, replaceUrl: true });
  }

  protected open(order: OrderSummary): void {
    void this.router.navigate(['/orders', order.id]);
  }
}
