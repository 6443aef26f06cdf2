import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import type { CustomerSummary } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { formatInstant } from '../../core/format';
import { problemText } from '../../core/problem';

const PAGE = 25;

@Component({
  selector: 'mc-customers',
  imports: [RouterLink, MatTableModule, MatPaginatorModule, MatFormFieldModule, MatInputModule, MatButtonModule, MatProgressBarModule],
  templateUrl: './customers.page.html',
  styleUrl: './customers.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomersPage {
  private readonly api = inject(ConsoleApi);

  protected readonly customers = signal<CustomerSummary[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  protected readonly query = signal('');
  protected readonly loaded = signal(false);
  protected readonly problem = signal('');
  protected readonly columns = ['name', 'mobile', 'joined', 'orders', 'state'];
  protected readonly pageSize = PAGE;
  protected readonly formatInstant = formatInstant;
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
      const reply = await this.api.customers({ q: this.query() || undefined, offset: this.pageIndex() * PAGE, limit: PAGE });
      if (ask !== this.asked) return;
      this.customers.set(reply.customers);
      this.total.set(reply.total);
      this.problem.set('');
    } catch (err) {
      if (ask === this.asked) this.problem.set(problemText(err));
    } finally {
      if (ask === this.asked) this.loaded.set(true);
    }
  }
}
