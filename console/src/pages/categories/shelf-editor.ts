/*
 * A small form for one shelf, filled from the shelf input and refilled whenever that input or
 * canEdit changes. Saving sends name, visibility and picture in one request and emits the category
 * the server returns. The component doesn't change its own shelf: the parent has to put the
 * emitted category into its data and pass the new shelf back in. A failed save keeps what was
 * typed and shows the problem under the form.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSnackBar } from '@angular/material/snack-bar';
import { shelfLimits, type Category, type Shelf } from '../../../../contract/console';
import { ConsoleApi } from '../../core/api';
import { problemText } from '../../core/problem';
import { PicturePicker } from '../../ui/picture-picker';

/** One category or subcategory: its name, whether shoppers see it, and its picture, saved together. */
@Component({
  selector: 'mc-shelf-editor',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatCheckboxModule, MatButtonModule, PicturePicker],
  template: `
    <form class="shelf" (submit)="$event.preventDefault(); save()" novalidate>
      <mat-form-field appearance="outline" subscriptSizing="dynamic">
        <mat-label>{{ kind() === 'category' ? 'Category name' : 'Subcategory name' }}</mat-label>
        <input matInput [formControl]="name" [maxlength]="nameMax" />
        @if (name.hasError('required')) {
          <mat-error>Enter a name.</mat-error>
        }
      </mat-form-field>
      <mat-checkbox [formControl]="hidden">Hidden from shoppers</mat-checkbox>
      <mc-picture-picker [(pictures)]="picture" [label]="shelf().name + ' picture'" [disabled]="!canEdit()" />
      @if (canEdit()) {
        <button matButton="filled" type="submit" [disabled]="saving()" [attr.aria-label]="'Save ' + shelf().name">Save</button>
      }
      <p class="error-text" role="alert">{{ problem() }}</p>
    </form>
  `,
  styles: `
    .shelf {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 12px 20px;
    }
    mat-form-field {
      min-width: 240px;
    }
    .error-text:empty {
      display: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShelfEditor {
  private readonly api = inject(ConsoleApi);
  private readonly snack = inject(MatSnackBar);
  readonly shelf = input.required<Shelf>();
  readonly kind = input.required<'category' | 'subcategory'>();
  readonly canEdit = input(false);
  readonly saved = output<Category>();

  protected readonly nameMax = shelfLimits.nameMax;
  protected readonly name = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(shelfLimits.nameMax)] });
  protected readonly hidden = new FormControl(false, { nonNullable: true });
  /**
   * The picker works on a list while a shelf has at most one picture, so this holds no id or one,
   * and only the first is saved.
   */
  protected readonly picture = signal<string[]>([]);
  protected readonly saving = signal(false);
  protected readonly problem = signal('');

  constructor() {
    // The form follows the shelf as the server last sent it.
    effect(() => {
      // Reading shelf and canEdit inside the effect makes it depend on both. A change to either
      // one runs it all again and puts the form back to the shelf's values, dropping unsaved
      // edits.
      const s = this.shelf();
      // Reset rather than setValue, because it also clears the touched state, so an error from
      // earlier typing doesn't linger on the new value.
      this.name.reset(s.name);
      this.hidden.reset(s.hidden);
      this.picture.set(s.picture ? [s.picture] : []);
      if (this.canEdit()) {
        this.name.enable();
        this.hidden.enable();
      } else {
        this.name.disable();
        this.hidden.disable();
      }
    });
  }

  protected async save(): Promise<void> {
    // Submitting the form again while a request is under way does nothing.
    if (this.saving()) return;
    if (this.name.invalid) {
      // An untouched field shows no error, so it is marked to make the reason for not saving
      // visible.
      this.name.markAsTouched();
      return;
    }
    this.saving.set(true);
    this.problem.set('');
    try {
      // The kind goes along with the id to tell the server whether a category or a subcategory is
      // meant. An empty picture list is sent as null.
      const category = await this.api.saveShelf(this.kind(), this.shelf().id, {
        name: this.name.value,
        hidden: this.hidden.value,
        picture: this.picture()[0] ?? null,
      });
      // This is a whole category even when a subcategory was saved, so the parent can replace the
      // entire entry.
      this.saved.emit(category);
      // Effects don't run synchronously on the emit above, so the name control still holds the
      // text that was just sent.
      this.snack.open(`${this.name.value.trim()} is saved. Shoppers see it now.`, undefined, { duration: 4000 });
    } catch (err) {
      this.problem.set(problemText(err));
    } finally {
      this.saving.set(false);
    }
  }
}
