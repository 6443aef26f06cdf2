import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { AUDIT_ACTION_NAMES, type AuditEntry } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { formatInstant } from '../../core/format';
import { problemText } from '../../core/problem';
import { valueLines } from './values';

@Component({
  selector: 'mc-audit',
  imports: [MatTableModule, MatButtonModule, MatProgressBarModule],
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage {
  private readonly api = inject(ConsoleApi);

  protected readonly entries = signal<AuditEntry[]>([]);
  protected readonly next = signal<number | undefined>(undefined);
  protected readonly loaded = signal(false);
  protected readonly loading = signal(false);
  protected readonly problem = signal('');
  protected readonly columns = ['at', 'who', 'action', 'target', 'before', 'after'];
  protected readonly actionName = (e: AuditEntry): string => AUDIT_ACTION_NAMES[e.action] ?? e.action;
  protected readonly formatInstant = formatInstant;
  protected readonly valueLines = valueLines;

  constructor() {
    void this.load();
  }

  protected async load(before?: number): Promise<void> {
    this.loading.set(true);
    try {
      const page = await this.api.audit(before === undefined ? {} : { before });
      this.entries.update((shown) => (before === undefined ? page.entries : [...shown, ...page.entries]));
      this.next.set(page.next);
      this.loaded.set(true);
      this.problem.set('');
    } catch (err) {
      this.problem.set(problemText(err));
    } finally {
      this.loading.set(false);
    }
  }
}
