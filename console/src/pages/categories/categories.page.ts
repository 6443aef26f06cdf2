/*
 * Shows the categories with their subcategories and lets new ones be added and existing ones
 * moved. The list signal is filled once at construction; after that each change is sent to the
 * server and the list is updated from its reply, either by swapping in one category or by taking
 * the whole reordered list. Adding and moving run through act, which holds the shared busy flag
 * and reports the outcome, so two such changes never overlap.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSnackBar } from '@angular/material/snack-bar';
import { shelfLimits, type Category, type CategoryList } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { problemText } from '../../core/problem';
import { Session } from '../../core/session';
import { moved } from './order';
import { ShelfEditor } from './shelf-editor';

@Component({
  selector: 'mc-categories',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule, MatProgressBarModule, ShelfEditor],
  templateUrl: './categories.page.html',
  styleUrl: './categories.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoriesPage {
  private readonly api = inject(ConsoleApi);
  private readonly snack = inject(MatSnackBar);
  protected readonly session = inject(Session);

  protected readonly categories = signal<CategoryList>([]);
  protected readonly loaded = signal(false);
  protected readonly problem = signal('');
  protected readonly busy = signal(false);
  protected readonly nameMax = shelfLimits.nameMax;
  protected readonly newCategory = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(shelfLimits.nameMax)] });
  /** The name typed for a new subcategory, by category. */
  protected readonly newSubcategory = new Map<number, FormControl<string>>();

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.categories.set(await this.api.categories());
      this.problem.set('');
    } catch (err) {
      this.problem.set(problemText(err));
    } finally {
      // Set after a failure too, so that waiting ends and the problem text can stand in place of
      // the list.
      this.loaded.set(true);
    }
  }

  /**
   * Makes the control on the first request for a category and hands back the same one afterwards.
   * A fresh control on each call would lose the text being typed.
   */
  protected subcategoryName(categoryId: number): FormControl<string> {
    let control = this.newSubcategory.get(categoryId);
    if (!control) {
      control = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(shelfLimits.nameMax)] });
      this.newSubcategory.set(categoryId, control);
    }
    return control;
  }

  /** A category as the server sent it back, in its place. */
  protected replaced(category: Category): void {
    const list = this.categories();
    // A known id is swapped in where it stands and an unknown one goes to the end, so the same
    // method serves an edited and a newly added category. Both branches build a new array, which
    // the signal needs to notice the change.
    this.categories.set(list.some((c) => c.id === category.id) ? list.map((c) => (c.id === category.id ? category : c)) : [...list, category]);
  }

  protected async addCategory(): Promise<void> {
    if (this.newCategory.invalid) return this.newCategory.markAsTouched();
    await this.act(async () => {
      const category = await this.api.addCategory({ name: this.newCategory.value });
      this.replaced(category);
      // Emptied only once the server has accepted the name; after a failure the typed text stays
      // for another try.
      this.newCategory.reset('');
      return `${category.name} is added, shown last.`;
    });
  }

  protected async addSubcategory(category: Category): Promise<void> {
    const control = this.subcategoryName(category.id);
    if (control.invalid) return control.markAsTouched();
    await this.act(async () => {
      this.replaced(await this.api.addSubcategory(category.id, { name: control.value }));
      // Read before the reset below, which would leave the message without a name.
      const name = control.value.trim();
      control.reset('');
      return `${name} is added to ${category.name}.`;
    });
  }

  protected async move(index: number, by: -1 | 1, category?: Category): Promise<void> {
    // Without a category the top-level list is reordered, otherwise that category's subcategories.
    // With ids 10, 20, 30, index 1 and by -1, the server is sent 20, 10, 30. The full order goes
    // out each time, and the reply replaces the whole list in both cases.
    const ids = (category ? category.subcategories : this.categories()).map((s) => s.id);
    await this.act(async () => {
      this.categories.set(await this.api.orderShelves(moved(ids, index, by), category?.id));
      return 'The new order is saved. Shoppers see it now.';
    });
  }

  /** One request at a time; its outcome in the snack bar. */
  private async act(work: () => Promise<string>): Promise<void> {
    // A call made while another is running is dropped, not queued.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      this.snack.open(await work(), undefined, { duration: 4000 });
    } catch (err) {
      this.snack.open(problemText(err), 'Close', { duration: 8000 });
    } finally {
      this.busy.set(false);
    }
  }
}
