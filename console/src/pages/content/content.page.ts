import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTabsModule } from '@angular/material/tabs';
import { contentLimits, PAGE_NAMES, PAGE_TITLES, type PageName } from '../../../../contract/console';
import { ConsoleApi, type Special } from '../../core/api';
import { problemText } from '../../core/problem';
import { Session } from '../../core/session';

/** The running text as the field holds it: one notice a line, blank lines left out. */
export const noticeLines = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

/** The list with the entry at `from` moved one place up (-1) or down (+1); the ends stay put. */
export function moved<T>(list: readonly T[], from: number, by: -1 | 1): T[] {
  const to = from + by;
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return [...list];
  const out = [...list];
  [out[from], out[to]] = [out[to]!, out[from]!];
  return out;
}

@Component({
  selector: 'mc-content',
  imports: [ReactiveFormsModule, MatTabsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule, MatButtonToggleModule],
  templateUrl: './content.page.html',
  styleUrl: './content.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentPage {
  private readonly api = inject(ConsoleApi);
  private readonly snack = inject(MatSnackBar);
  protected readonly session = inject(Session);

  protected readonly pageNames = PAGE_NAMES;
  protected readonly pageTitles = PAGE_TITLES;
  protected readonly limits = contentLimits;

  protected readonly pageName = signal<PageName>('about');
  protected readonly html = new FormControl('', { nonNullable: true });
  /** What the preview shows; Angular's own sanitiser renders it, so nothing typed here runs. */
  protected readonly preview = signal('');
  protected readonly pageProblem = signal('');

  protected readonly notices = new FormControl('', { nonNullable: true });
  protected readonly noticesProblem = signal('');

  protected readonly specials = signal<Special[]>([]);
  protected readonly specialsChanged = signal(false);
  protected readonly specialsProblem = signal('');

  protected readonly busy = signal(false);

  constructor() {
    this.html.valueChanges.subscribe((v) => this.preview.set(v));
    if (!this.session.isOwner()) {
      this.html.disable();
      this.notices.disable();
    }
    void this.loadPage('about');
    void this.loadNotices();
    void this.loadSpecials();
  }

  protected async loadPage(name: PageName): Promise<void> {
    this.pageName.set(name);
    this.pageProblem.set('');
    try {
      this.html.setValue(await this.api.page(name));
    } catch (err) {
      this.pageProblem.set(problemText(err));
    }
  }

  private async loadNotices(): Promise<void> {
    try {
      this.notices.setValue((await this.api.notices()).join('\n'));
    } catch (err) {
      this.noticesProblem.set(problemText(err));
    }
  }

  private async loadSpecials(): Promise<void> {
    try {
      this.specials.set(await this.api.specials());
      this.specialsChanged.set(false);
    } catch (err) {
      this.specialsProblem.set(problemText(err));
    }
  }

  private async saving(work: () => Promise<void>, problem: (text: string) => void): Promise<void> {
    this.busy.set(true);
    try {
      await work();
      problem('');
    } catch (err) {
      problem(problemText(err));
    } finally {
      this.busy.set(false);
    }
  }

  protected savePage(): Promise<void> {
    const name = this.pageName();
    return this.saving(
      async () => {
        const kept = await this.api.savePage(name, this.html.value);
        const trimmed = kept !== this.html.value.trim();
        this.html.setValue(kept);
        this.snack.open(trimmed ? `${PAGE_TITLES[name]} is saved; what is not allowed was removed.` : `${PAGE_TITLES[name]} is saved.`, undefined, {
          duration: 5000,
        });
      },
      (t) => this.pageProblem.set(t),
    );
  }

  protected saveNotices(): Promise<void> {
    const lines = noticeLines(this.notices.value);
    if (lines.length > contentLimits.noticesMax) {
      this.noticesProblem.set(`At most ${contentLimits.noticesMax} lines.`);
      return Promise.resolve();
    }
    return this.saving(
      async () => {
        this.notices.setValue((await this.api.saveNotices(lines)).join('\n'));
        this.snack.open('The running text is saved.', undefined, { duration: 4000 });
      },
      (t) => this.noticesProblem.set(t),
    );
  }

  protected move(index: number, by: -1 | 1): void {
    this.specials.update((list) => moved(list, index, by));
    this.specialsChanged.set(true);
  }

  protected saveSpecials(): Promise<void> {
    return this.saving(
      async () => {
        this.specials.set(await this.api.orderSpecials(this.specials().map((p) => p.id)));
        this.specialsChanged.set(false);
        this.snack.open("The special offers' order is saved.", undefined, { duration: 4000 });
      },
      (t) => this.specialsProblem.set(t),
    );
  }
}
