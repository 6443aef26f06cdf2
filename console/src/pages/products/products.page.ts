import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { formatRupees, type ProductSummary } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { problemText } from '../../core/problem';
import { Session } from '../../core/session';

const PAGE = 25;

@Component({
  selector: 'mc-products',
  imports: [RouterLink, MatTableModule, MatPaginatorModule, MatFormFieldModule, MatInputModule, MatButtonModule, MatSlideToggleModule, MatProgressBarModule],
  templateUrl: './products.page.html',
  styleUrl: './products.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductsPage {
  private readonly api = inject(ConsoleApi);
  private readonly snack = inject(MatSnackBar);
  protected readonly session = inject(Session);

  protected readonly products = signal<ProductSummary[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  protected readonly query = signal('');
  protected readonly loaded = signal(false);
  protected readonly problem = signal('');
  protected readonly busyId = signal<number | null>(null);
  protected readonly columns = ['title', 'category', 'price', 'stock'];
  protected readonly pageSize = PAGE;
  protected readonly formatRupees = formatRupees;
  private asked = 0;

  constructor() {
    void this.load();
  }

  protected search(text: string): void {
    this.query.set(text.trim());
    this.pageIndex.set(0);
    void this.load();
  }

  protected page(event: PageEvent): void {
    this.pageIndex.set(event.pageIndex);
    void this.load();
  }

  private async load(): Promise<void> {
    // Only the newest question's answer is shown: a slow earlier one must not overwrite it.
    const ask = ++this.asked;
    try {
      const reply = await this.api.products({ q: this.query() || undefined, offset: this.pageIndex() * PAGE, limit: PAGE });
      if (ask !== this.asked) return;
      this.products.set(reply.products);
      this.total.set(reply.total);
      this.problem.set('');
    } catch (err) {
      if (ask === this.asked) this.problem.set(problemText(err));
    } finally {
      if (ask === this.asked) this.loaded.set(true);
    }
  }

  protected async toggleStock(p: ProductSummary, inStock: boolean): Promise<void> {
    this.busyId.set(p.id);
    try {
      const saved = await this.api.setStock(p.id, !inStock);
      this.products.update((list) => list.map((x) => (x.id === p.id ? { ...x, outOfStock: saved.outOfStock } : x)));
      this.snack.open(`${p.title} is ${saved.outOfStock ? 'out of stock' : 'in stock'} now.`, undefined, { duration: 4000 });
    } catch (err) {
      this.snack.open(problemText(err), 'Close', { duration: 8000 });
      // The toggle shows what the backend holds, not the refused wish.
      this.products.update((list) => [...list]);
    } finally {
      this.busyId.set(null);
    }
  }
}
