/*
 * Renders the product list inside a small host screen and checks, in page order, how eagerly the
 * browser is told to load each tile's picture.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ProductList } from './product-list.component';
import { FIRST_VIEW_TILES } from './product-tile.component';
import type { Product } from '../core/models';
import { product } from '../testing/product';
import { settle, testWorld } from '../testing/world';

@Component({
  imports: [ProductList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-product-list [products]="products()" />`,
})
class Screen {
  readonly products = signal<Product[]>([]);
}

/**
 * Gives one pair per tile picture: its `loading` and `fetchpriority` attributes, with null for an
 * attribute that is absent. The ids start at 1 and differ, since the list tracks its tiles by
 * product_id.
 */
async function render(count: number) {
  testWorld();
  const fixture = TestBed.createComponent(Screen);
  fixture.componentInstance.products.set(Array.from({ length: count }, (_, i) => product(String(i + 1), { main_img: `/img/product/${i + 1}.svg` })));
  await settle(fixture);
  const images = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('app-product-tile img'));
  return images.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')]);
}

describe('ProductList pictures', () => {
  it('loads the first view at once, the very first ahead of all, and leaves the rest to scrolling', async () => {
    // Three tiles more than the first view, so the leading picture, the rest of that view and the
    // pictures below it all occur.
    const pictures = await render(FIRST_VIEW_TILES + 3);
    expect(pictures[0]).toEqual(['eager', 'high']);
    // Only the very first picture carries a priority; giving it to its neighbours too would take
    // away its lead.
    expect(pictures.slice(1, FIRST_VIEW_TILES)).toEqual(Array(FIRST_VIEW_TILES - 1).fill(['eager', null]));
    expect(pictures.slice(FIRST_VIEW_TILES)).toEqual(Array(3).fill(['lazy', null]));
  });

  it('gives a one-product list its picture first', async () => {
    expect(await render(1)).toEqual([['eager', 'high']]);
  });
});
