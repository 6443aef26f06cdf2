/*
 * Lists the catalogue with a title search and a stock switch on each row. PagedSearch holds the
 * rows and fetches them through the function given to it; the first load starts in the
 * constructor. Switching stock patches the affected row in that same list, so the search and its
 * position are not loaded again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { formatRupees, type ProductSummary } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { problemText } from '../../core/problem';
import { Session } from '../../core/session';
import { PagedSearch } from '../../ui/search-table/paged-search';
import { SearchTable } from '../../ui/search-table/search-table';

@Component({
  selector: 'mc-products',
  imports: [RouterLink, MatTableModule, MatButtonModule, MatSlideToggleModule, SearchTable],
  templateUrl: './products.page.html',
  styleUrl: './products.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductsPage {
  private readonly api = inject(ConsoleApi);
  private readonly snack = inject(MatSnackBar);
  protected readonly session = inject(Session);

  /**
   * Turns the backend's reply into the items and total that PagedSearch works with.
   */
  protected readonly list = new PagedSearch<ProductSummary>(async (query) => {
    const reply = await this.api.products(query);
    return { items: reply.products, total: reply.total };
  });
  /**
   * The id of the row whose stock change is under way, or null when there is none.
   */
  protected readonly busyId = signal<number | null>(null);
  protected readonly columns = ['title', 'category', 'price', 'stock'];
  protected readonly formatRupees = formatRupees;
  /**
   * An empty result means different things: with a search text nothing matched, without one there
   * are no products at all.
   */
  protected readonly emptyText = (query: string): string => (query ? `No product has "${query}" in its title.` : 'The catalogue is empty.');

  constructor() {
    void this.list.load();
  }

  protected async toggleStock(p: ProductSummary, inStock: boolean): Promise<void> {
    this.busyId.set(p.id);
    try {
      const saved = await this.api.setStock(p.id, !inStock);
      // Takes the flag from the backend's answer, not from the click. The row is found by id in
      // the current list, so if it has gone by the time the answer arrives, nothing changes.
      this.list.items.update((items) => items.map((x) => (x.id === p.id ? { ...x, outOfStock: saved.outOfStock } : x)));
      this.snack.open(`${p.title} is ${saved.outOfStock ? 'out of stock' : 'in stock'} now.`, undefined, { duration: 4000 });
    } catch (err) {
      this.snack.open(problemText(err), 'Close', { duration: 8000 });
      // The toggle shows what the backend holds, not the refused wish.
      this.list.items.update((items) => [...items]);
    } finally {
      this.busyId.set(null);
    }
  }
}
