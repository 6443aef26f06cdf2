import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { AUDIT_ACTION_NAMES, type AuditEntry } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { formatInstant } from '../../core/format';
import { problemText } from '../../core/problem';
import { changeLines, targetOf } from './values';

/** What an entry with no values says: a password is never written down, so its change records nothing. */
function nothingRecorded(e: AuditEntry): string {
  return e.action === 'staff.password' || e.action === 'password.set' ? 'The password itself is never recorded.' : 'No values recorded.';
}

/** An entry as the log's row shows it. */
function rowOf(e: AuditEntry) {
  return {
    id: e.id,
    when: formatInstant(e.at),
    who: e.staffName ?? 'Command line',
    action: AUDIT_ACTION_NAMES[e.action] ?? e.action,
    target: targetOf(e),
    lines: changeLines(e.before, e.after),
    removed: e.after === null && e.before !== null,
    none: nothingRecorded(e),
    raw: JSON.stringify({ before: e.before, after: e.after }, null, 2),
  };
}

@Component({
  selector: 'mc-audit',
  imports: [RouterLink, MatTableModule, MatButtonModule, MatProgressBarModule],
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A change reads as a sentence ("Status: Pending → In Process"): the blanks between its parts are words' gaps, not layout.
  preserveWhitespaces: true,
})
export class AuditPage {
  private readonly api = inject(ConsoleApi);

  protected readonly entries = signal<AuditEntry[]>([]);
  protected readonly shown = computed(() => this.entries().map(rowOf));
  protected readonly next = signal<number | undefined>(undefined);
  protected readonly loaded = signal(false);
  protected readonly loading = signal(false);
  protected readonly problem = signal('');
  protected readonly columns = ['at', 'who', 'what', 'changes'];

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
