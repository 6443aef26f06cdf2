import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { Product } from '../core/models';
import type { ScrollTriggerEvent } from './paged-list';
import { ProductTile, tilePicture } from './product-tile.component';
import { LoadRetry } from './load-retry.component';
import { CONNECTION_ERROR } from './requests';
import { gradually } from './gradual';

/**
 * The body of every paged product screen: the tiles, the empty-list message
 * and the scroll trigger. It sits inside the screen's `ion-content`.
 */
@Component({
  selector: 'app-product-list',
  template: `
    @if (products().length) {
      <section class="list">
        @for (p of tiles.shown(); track p.product_id) {
          <app-product-tile [product]="p" [picture]="tilePicture($index)" (detailOpened)="detailOpened.emit()"></app-product-tile>
        }
      </section>
    }

    @if (failed() && !products().length) {
      <app-load-retry [message]="failureMessage()" (retry)="retry.emit()"></app-load-retry>
    }

    @if (emptyShown()) {
      <div class="empty">
        <img src="assets/noitem.png" alt="" width="160" height="160" />
        <h2>No Product Found.</h2>
      </div>
    }

    <!-- Only under the last tile: before, it would stand in view and ask for the next page at once. -->
    @if (triggerShown() && tiles.complete()) {
      <ion-infinite-scroll threshold="100px" (ionInfinite)="more.emit($event)">
        <ion-infinite-scroll-content loadingSpinner="crescent"></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .list {
      background: #fff;
    }

    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 48px 16px;
      color: #4b5563;

      img {
        width: 160px;
        height: auto;
      }

      h2 {
        margin: 16px 0 0;
        font-size: 18px;
        font-weight: 600;
      }
    }
  `,
  imports: [ProductTile, IonInfiniteScroll, IonInfiniteScrollContent, LoadRetry],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductList {
  readonly products = input.required<Product[]>();
  /** A reply said there is nothing (more) and nothing is listed. */
  readonly emptyShown = input(false);
  /** There may be more pages: the trigger at the end of the list asks for the next. */
  readonly triggerShown = input(false);
  /** The last load failed: an empty list offers to load again. */
  readonly failed = input(false);
  readonly failureMessage = input(CONNECTION_ERROR);
  readonly more = output<ScrollTriggerEvent>();
  readonly retry = output<void>();
  readonly detailOpened = output<void>();
  protected readonly tilePicture = tilePicture;
  protected readonly tiles = gradually(() => this.products());
}
