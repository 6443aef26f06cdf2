import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ProductList } from './product-list.component';
import { FIRST_VIEW_TILES } from './product-tile.component';
import { Navigator } from './navigator.service';
import { UiService } from './ui.service';
import { provideCartMirror } from '../core/cart.service';
import { CartStore } from '../core/cart.store';
import type { Product } from '../core/models';
import { FakeCartStore, FakeNavigator, RecordingUi } from '../testing/fakes';
import { product } from '../testing/product';

@Component({
  imports: [ProductList],
  providers: [provideCartMirror()],
  template: `<app-product-list [products]="products" />`,
})
class Screen {
  products: Product[] = [];
}

function render(count: number) {
  TestBed.configureTestingModule({
    providers: [
      { provide: CartStore, useValue: new FakeCartStore() },
      { provide: Navigator, useValue: new FakeNavigator() },
      RecordingUi,
      { provide: UiService, useExisting: RecordingUi },
    ],
  });
  const fixture = TestBed.createComponent(Screen);
  fixture.componentInstance.products = Array.from({ length: count }, (_, i) => product(String(i + 1), { main_img: `/img/product/${i + 1}.svg` }));
  fixture.detectChanges();
  const images = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('app-product-tile img'));
  return images.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')]);
}

describe('ProductList pictures', () => {
  it('loads the first view at once, the very first ahead of all, and leaves the rest to scrolling', () => {
    const pictures = render(FIRST_VIEW_TILES + 3);
    expect(pictures[0]).toEqual(['eager', 'high']);
    expect(pictures.slice(1, FIRST_VIEW_TILES)).toEqual(Array(FIRST_VIEW_TILES - 1).fill(['eager', null]));
    expect(pictures.slice(FIRST_VIEW_TILES)).toEqual(Array(3).fill(['lazy', null]));
  });

  it('gives a one-product list its picture first', () => {
    expect(render(1)).toEqual([['eager', 'high']]);
  });
});
