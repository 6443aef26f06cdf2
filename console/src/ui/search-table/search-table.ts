import { type AfterContentInit, ChangeDetectionStrategy, Component, computed, contentChildren, input, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatColumnDef, MatTable, MatTableModule } from '@angular/material/table';
import type { PagedSearch } from './paged-search';

/**
 * A searchable, paged table of the shop's records (customers, products): the
 * search box, the table with its caption, the empty and failed states and the
 * paginator. The page that uses it gives the columns as `matColumnDef`s inside
 * the element and the list that holds the state.
 */
@Component({
  selector: 'mc-search-table',
  imports: [MatTableModule, MatPaginatorModule, MatFormFieldModule, MatInputModule, MatButtonModule, MatProgressBarModule],
  templateUrl: './search-table.html',
  styleUrl: './search-table.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchTable<T> implements AfterContentInit {
  readonly list = input.required<PagedSearch<T>>();
  readonly columns = input.required<readonly string[]>();
  /** The search box's label, which says what is searched ("Search by title"). */
  readonly searchLabel = input.required<string>();
  /** The records in the plural, as a screen reader names the table, its loading and its pages: "customers". */
  readonly things = input.required<string>();
  /** How the rows are ordered, read out before the table. */
  readonly caption = input.required<string>();
  /** What an empty answer means: for the search text, or for no search at all (''). */
  readonly emptyText = input.required<(query: string) => string>();

  private readonly table = viewChild.required(MatTable);
  private readonly columnDefs = contentChildren(MatColumnDef);

  protected readonly thingsTitle = computed(() => this.things().charAt(0).toUpperCase() + this.things().slice(1));
  protected readonly empty = computed(() => {
    const list = this.list();
    return list.loaded() && !list.problem() && list.items().length === 0;
  });

  ngAfterContentInit(): void {
    // The columns are written where the records are known; the table that draws them is this one.
    for (const def of this.columnDefs()) this.table().addColumnDef(def);
  }
}
