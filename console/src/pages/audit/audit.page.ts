import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { NgTemplateOutlet } from '@angular/common';
import { AUDIT_ACTION_NAMES, type AuditEntry, type CategoryList, picturePath, pictureLimits } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { formatInstant } from '../../core/format';
import { problemText } from '../../core/problem';
import { changeLines, type NameOf, targetOf } from './values';

/** What an entry with no values says: a password is never written down, so its change records nothing. */
function nothingRecorded(e: AuditEntry): string {
  return e.action === 'staff.password' || e.action === 'password.set' ? 'The password itself is never recorded.' : 'No values recorded.';
}

/** The shelves by number, so that an entry can name them. */
interface Shelves {
  categories: ReadonlyMap<number, string>;
  subcategories: ReadonlyMap<number, string>;
}

function shelvesOf(list: CategoryList): Shelves {
  return {
    categories: new Map(list.map((c) => [c.id, c.name])),
    subcategories: new Map(list.flatMap((c) => c.subcategories.map((s) => [s.id, s.name] as const))),
  };
}

/** Which shelves an entry's numbers are: a new order of the categories, or of one category's subcategories. */
function namesFor(e: AuditEntry, shelves: Shelves | null): NameOf {
  if (!shelves) return () => undefined;
  const orderOf = e.target === 'categories' ? shelves.categories : shelves.subcategories;
  return (key, id) => {
    if (key === 'categoryId') return shelves.categories.get(id);
    if (key === 'subcategoryId') return shelves.subcategories.get(id);
    if (key === 'ids' && e.action === 'category.order') return orderOf.get(id);
    return undefined;
  };
}

/** An entry as the log's row shows it. */
function rowOf(e: AuditEntry, nameOf: NameOf) {
  return {
    id: e.id,
    when: formatInstant(e.at),
    who: e.staffName ?? 'Command line',
    action: AUDIT_ACTION_NAMES[e.action] ?? e.action,
    target: targetOf(e, nameOf),
    lines: changeLines(e.before, e.after, nameOf),
    removed: e.after === null && e.before !== null,
    none: nothingRecorded(e),
    raw: JSON.stringify({ before: e.before, after: e.after }, null, 2),
  };
}

@Component({
  selector: 'mc-audit',
  imports: [NgTemplateOutlet, RouterLink, MatTableModule, MatButtonModule, MatProgressBarModule],
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A change reads as a sentence ("Status: Pending → In Process"): the blanks between its parts are words' gaps, not layout.
  preserveWhitespaces: true,
})
export class AuditPage {
  private readonly api = inject(ConsoleApi);

  protected readonly entries = signal<AuditEntry[]>([]);
  /** Until they come, or if they cannot, the entries name shelves by their numbers. */
  private readonly shelves = signal<Shelves | null>(null);
  protected readonly shown = computed(() => {
    const shelves = this.shelves();
    return this.entries().map((e) => rowOf(e, namesFor(e, shelves)));
  });
  protected readonly next = signal<number | undefined>(undefined);
  protected readonly loaded = signal(false);
  protected readonly loading = signal(false);
  protected readonly problem = signal('');
  protected readonly columns = ['at', 'who', 'what', 'changes'];
  protected readonly thumb = (id: string): string => picturePath(id, pictureLimits.widths[0]);

  constructor() {
    void this.load();
    void this.api.categories().then(
      (list) => this.shelves.set(shelvesOf(list)),
      () => undefined,
    );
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
