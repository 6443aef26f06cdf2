import { ChangeDetectionStrategy, Component } from '@angular/core';
import { searchOutline } from 'ionicons/icons';
import { AppIcon } from './app-icon.component';

/**
 * The search field of the list screens' second bar. Typing happens on the
 * search screen; here the whole bar is one tap target that leads there.
 */
@Component({
  selector: 'app-search-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppIcon],
  template: `<div class="field" role="search"><app-icon [src]="icons.searchOutline"></app-icon><span>Search products</span></div>`,
  styles: `
    .field {
      display: flex;
      align-items: center;
      gap: 8px;
      background: #fff;
      color: var(--app-text-muted);
      border-radius: 10px;
      height: 40px;
      padding: 0 12px;
      font-size: 15px;
      cursor: text;
    }
    app-icon {
      font-size: 20px;
    }
  `,
})
export class SearchField {
  protected readonly icons = { searchOutline };
}
