/*
 * Holds the CSV download addresses and runs the import of a picked file. The file is checked for
 * size and sent through ConsoleApi; the outcome is either a reply in done or a sentence in
 * problem, with the faulty rows beside it when the refusal lists them. Each accepted pick clears
 * the previous outcome first.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { CONSOLE_API, catalogueLimits, type CatalogueImportReply } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { problemText } from '../../core/problem';
import { Session } from '../../core/session';
import { rowProblems, type RowProblem } from './refusal';

@Component({
  selector: 'mc-catalogue-file',
  imports: [MatCardModule, MatButtonModule, MatProgressBarModule],
  templateUrl: './catalogue-file.page.html',
  styleUrl: './catalogue-file.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CatalogueFilePage {
  private readonly api = inject(ConsoleApi);
  protected readonly session = inject(Session);
  protected readonly exportUrl = `${CONSOLE_API}/catalogue.csv`;
  protected readonly templateUrl = `${CONSOLE_API}/catalogue/template.csv`;

  protected readonly importing = signal(false);
  protected readonly done = signal<(CatalogueImportReply & { file: string }) | null>(null);
  protected readonly problem = signal('');
  protected readonly rows = signal<RowProblem[]>([]);

  protected async picked(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Emptied once the file is taken, so that picking the same file again after mending it still
    // fires a change event.
    input.value = '';
    // A cancelled picker gives no file, and a pick during a running import is dropped.
    if (!file || this.importing()) return;
    this.done.set(null);
    this.rows.set([]);
    if (file.size > catalogueLimits.bytesMax) {
      this.problem.set(`${file.name} is larger than 10 MB; import it in parts.`);
      return;
    }
    this.problem.set('');
    this.importing.set(true);
    try {
      this.done.set({ ...(await this.api.importCatalogue(file)), file: file.name });
    } catch (err) {
      // An empty list means the failure was not about rows, and problemText words it instead.
      const rows = rowProblems(err);
      this.rows.set(rows);
      this.problem.set(
        rows.length > 0 ? `${file.name}: nothing was imported. Mend these rows and import the file again.` : `${file.name}: ${problemText(err)}`,
      );
    } finally {
      this.importing.set(false);
    }
  }
}
