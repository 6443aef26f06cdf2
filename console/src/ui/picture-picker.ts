/*
 * Shows an ordered list of pictures by id and lets the user upload, reorder and remove them. The
 * list is a two-way model, so each change is a new array handed to the parent, which decides when
 * to save it. A chosen file passes the size check, goes to the API, and comes back as an id that
 * joins the list. Order carries meaning, as the first id is the main picture.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, model, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { picturePath, pictureLimits } from '../../../contract/console';
import { ConsoleApi } from '../core/api';
import { problemText } from '../core/problem';

/**
 * Pictures for one thing (a product, a category, a slide): uploads a file the
 * owner picks and holds the kept pictures' ids, the first being the main one.
 * The server checks each file; the size is checked here too, so that a file
 * too large is refused before it is sent.
 */
@Component({
  selector: 'mc-picture-picker',
  imports: [MatButtonModule, MatProgressBarModule],
  template: `
    <ul class="pictures" [attr.aria-label]="label()">
      @for (id of pictures(); track id; let i = $index) {
        <li class="picture">
          <img [src]="thumb(id)" [alt]="label() + ' ' + (i + 1) + (i === 0 && max() > 1 ? ', the main one' : '')" width="120" height="120" />
          @if (!disabled()) {
            <div class="actions">
              @if (i > 0) {
                <button matButton type="button" (click)="makeMain(i)" [attr.aria-label]="'Make picture ' + (i + 1) + ' the main one'">Main</button>
              }
              <button matButton type="button" class="danger" (click)="remove(i)" [attr.aria-label]="'Remove picture ' + (i + 1)">Remove</button>
            </div>
          }
        </li>
      } @empty {
        <li class="muted">{{ emptyText() }}</li>
      }
    </ul>
    @if (!disabled() && pictures().length < max()) {
      <input
        #file
        type="file"
        class="sr-only"
        accept="image/jpeg,image/png,image/webp"
        (change)="picked(file)"
        [attr.aria-label]="'Choose a file for ' + label()"
        tabindex="-1"
      />
      <button matButton="tonal" type="button" [disabled]="uploading()" (click)="file.click()">
        {{ pictures().length === 0 || max() === 1 ? 'Upload a picture' : 'Add a picture' }}
      </button>
      <p class="muted hint">JPEG, PNG or WebP, at most 5 MB.</p>
    }
    @if (uploading()) {
      <mat-progress-bar mode="indeterminate" aria-label="Uploading the picture" />
    }
    <p class="error-text" role="alert">{{ problem() }}</p>
  `,
  styles: `
    .pictures {
      list-style: none;
      padding: 0;
      margin: 0 0 8px;
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
    }
    .picture {
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .picture img {
      width: 120px;
      height: 120px;
      object-fit: contain;
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 8px;
      background: var(--mat-sys-surface-container-low);
    }
    .hint {
      margin: 4px 0 0;
    }
    .danger {
      --mat-button-text-label-text-color: var(--mat-sys-error);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PicturePicker {
  private readonly api = inject(ConsoleApi);
  readonly pictures = model<string[]>([]);
  /**
   * How many pictures may be held. The template takes the upload controls away once the list is
   * this long, so with the default of 1 a kept picture has to be removed before another can be
   * uploaded.
   */
  readonly max = input(1);
  readonly label = input('Picture');
  readonly disabled = input(false);

  protected readonly uploading = signal(false);
  protected readonly problem = signal('');
  /** What the list says while it is empty, where the drawn picture is not what stands in. */
  readonly empty = input<string | null>(null);
  /**
   * Only null falls through to the standard sentence, which is worded for one picture or several
   * according to max.
   */
  protected readonly emptyText = computed(
    () => this.empty() ?? (this.max() > 1 ? 'No pictures yet: the shop shows its drawn one.' : 'No picture yet: the shop shows its drawn one.'),
  );

  protected thumb(id: string): string {
    return picturePath(id, pictureLimits.widths[0]);
  }

  protected async picked(input: HTMLInputElement): Promise<void> {
    // The file is taken before the input is emptied, since emptying it also clears input.files.
    // Without the emptying, the browser would fire no change event for the same file.
    const file = input.files?.[0];
    // The same file may be picked again after a failure.
    input.value = '';
    if (!file) return;
    // A file of exactly bytesMax bytes still passes.
    if (file.size > pictureLimits.bytesMax) {
      this.problem.set(`${file.name} is larger than 5 MB; pick a smaller picture.`);
      return;
    }
    this.uploading.set(true);
    this.problem.set('');
    try {
      const kept = await this.api.uploadPicture(file);
      // The list is read after the upload, not before, so a picture removed or moved meanwhile
      // stays that way. An id already in the list is taken out first and goes to the end: ['a',
      // 'b'] with 'a' kept again gives ['b', 'a']. The template tracks rows by id, so ids must not
      // repeat.
      const now = this.pictures().filter((id) => id !== kept.id);
      this.pictures.set(this.max() === 1 ? [kept.id] : [...now, kept.id]);
    } catch (err) {
      this.problem.set(`${file.name}: ${problemText(err)}`);
    } finally {
      this.uploading.set(false);
    }
  }

  /**
   * Moves one picture to the front and keeps the others in order: index 2 of ['a', 'b', 'c'] gives
   * ['c', 'a', 'b']. The splice works on a copy, leaving the array the parent holds untouched.
   */
  protected makeMain(index: number): void {
    const list = [...this.pictures()];
    const [chosen] = list.splice(index, 1);
    this.pictures.set([chosen!, ...list]);
  }

  /**
   * Takes the id out of the list only; no call is made to the server. Removing index 0 makes the
   * next picture the main one.
   */
  protected remove(index: number): void {
    this.pictures.set(this.pictures().filter((_, i) => i !== index));
  }
}
