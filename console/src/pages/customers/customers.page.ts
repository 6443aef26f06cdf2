/*
 * Lists the customers as a searchable table. PagedSearch keeps the list and calls the given
 * function with a query; this page only supplies that function, the columns and the texts, and
 * starts the first load.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import type { CustomerSummary } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { formatInstant } from '../../core/format';
import { PagedSearch } from '../../ui/search-table/paged-search';
import { SearchTable } from '../../ui/search-table/search-table';

@Component({
  selector: 'mc-customers',
  imports: [RouterLink, MatTableModule, SearchTable],
  templateUrl: './customers.page.html',
  styleUrl: './customers.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomersPage {
  private readonly api = inject(ConsoleApi);

  /**
   * PagedSearch expects items and a total, so the reply's customers are renamed to fit.
   */
  protected readonly list = new PagedSearch<CustomerSummary>(async (query) => {
    const reply = await this.api.customers(query);
    return { items: reply.customers, total: reply.total };
  });
  protected readonly columns = ['name', 'mobile', 'joined', 'orders', 'state'];
  protected readonly formatInstant = formatInstant;
  /**
   * Tells a search without matches apart from a shop that has no customers yet.
   */
  protected readonly emptyText = (query: string): string => (query ? `No customer's name or number has "${query}" in it.` : 'No customer has registered yet.');

  constructor() {
    void this.list.load();
  }
}
