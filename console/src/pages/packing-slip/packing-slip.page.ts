import { DOCUMENT } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  Injector,
  input,
  signal,
  untracked,
  ViewEncapsulation,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { Router, RouterLink } from '@angular/router';
import { formatRupees, type OrderDetail } from '../../../../contract/console';
import { amountRows } from '../../core/amounts';
import { ConsoleApi } from '../../core/api';
import { formatDay, formatInstant } from '../../core/format';
import { problemText } from '../../core/problem';

export type Paper = 'a4' | 'receipt';

/**
 * The sheet of each layout. One rule for the whole document, swapped with the
 * layout: a page rule cannot be chosen by a class, and Chromium starts the
 * print on the document's page whatever named page the slip asks for.
 */
export const PAGE_RULES: Record<Paper, string> = {
  a4: '@page { size: A4; margin: 14mm; }',
  // A receipt printer's roll: 80 mm across; the driver cuts after the last line.
  receipt: '@page { size: 80mm 297mm; margin: 3mm; }',
};

/**
 * The order as the packer and the delivery rider need it, laid out for the
 * browser's print: an A4 sheet, or the 80 mm roll of a receipt printer. Its
 * bill is the order page's; its lines are its own, since a packer ticks each
 * one off on paper that has no room for a unit price, in black on white.
 */
@Component({
  selector: 'mc-packing-slip',
  imports: [RouterLink, MatButtonModule],
  templateUrl: './packing-slip.page.html',
  styleUrl: './packing-slip.page.scss',
  // The page rules of the print layout are the document's, not one component's.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PackingSlipPage {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  readonly id = input.required<string>();
  /** From the address, so a bookmark opens the printer's layout. */
  readonly paper = input<string>();

  protected readonly layout = signal<Paper>('a4');
  protected readonly order = signal<OrderDetail | null>(null);
  protected readonly problem = signal('');
  protected readonly bill = computed(() => {
    const order = this.order();
    return order ? amountRows(order, order.payMode === 'COD' ? 'Collect on delivery' : 'To pay') : [];
  });
  protected readonly formatRupees = formatRupees;
  protected readonly formatDay = formatDay;
  protected readonly formatInstant = formatInstant;

  constructor() {
    const sheet = inject(DOCUMENT).createElement('style');
    inject(DOCUMENT).head.appendChild(sheet);
    inject(DestroyRef).onDestroy(() => sheet.remove());
    effect(() => this.layout.set(this.paper() === 'receipt' ? 'receipt' : 'a4'));
    effect(() => (sheet.textContent = PAGE_RULES[this.layout()]));
    effect(() => {
      const id = this.id();
      untracked(() => void this.load(id));
    });
  }

  private async load(id: string): Promise<void> {
    try {
      this.order.set(await this.api.order(Number(id)));
    } catch (err) {
      this.problem.set(problemText(err));
    }
  }

  protected print(paper: Paper): void {
    this.layout.set(paper);
    void this.router.navigate([], { queryParams: { paper }, replaceUrl: true });
    // The print dialog takes the page as it is drawn: wait for the chosen layout.
    afterNextRender(() => window.print(), { injector: this.injector });
  }
}
