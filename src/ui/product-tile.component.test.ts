import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ProductTile, type ProductListHost } from './product-tile.component';
import { UiService } from './ui.service';
import { optionLabel, pickOption } from './option-picker';
import type { Product } from '../core/models';

function product(over: Partial<Product> = {}): Product {
  return {
    product_id: '7', title: 'Toor Dal', cat_id: '3', main_img: 'm.svg', new_price: '120.00', old_price: '140.00',
    off_price: '14%', uploaded_by: 'Tata Sampann',
    qtyPro: [
      { id: '71', qty: '1', qty_type: 'kg', new_price: '120.00', old_price: '140.00' },
      { id: '72', qty: '500', qty_type: 'g', new_price: '65.50', old_price: '72.00' },
    ],
    qtyId: '71', qtyName: 'kg', qtyNum: '1', out_stock: '0', count: 0, open: false,
    ...over,
  };
}

@Component({
  imports: [ProductTile],
  template: `<app-product-tile [product]="p" [index]="3" [host]="this" />`,
})
class Host implements ProductListHost {
  p = product();
  events: unknown[][] = [];
  getDetail(id: unknown, name: string, cid: unknown) { this.events.push(['detail', id, name, cid]); }
  addCart(i: number) { this.events.push(['add', i]); }
  addNumCart(i: number) { this.events.push(['plus', i]); }
  removeCart(i: number) { this.events.push(['minus', i]); }
  changePrice(i: number) { this.events.push(['option', i]); }
}

function render(p: Product) {
  TestBed.configureTestingModule({ providers: [{ provide: UiService, useValue: { pick: vi.fn() } }] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.p = p;
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return { fixture, el, text: () => el.textContent!.replace(/\s+/g, ' ') };
}

describe('ProductTile', () => {
  it.each([
    ['not in cart', product(), ['Add'], ['Currently Not Availabel']],
    ['in cart', product({ open: true, count: 4 }), ['4'], ['Add', 'Currently Not Availabel']],
    ['not available', product({ out_stock: '1' }), ['Currently Not Availabel'], ['Add']],
  ])('shows the %s state', (_state, p, present, absent) => {
    const { el, text } = render(p);
    for (const t of present) expect(text()).toContain(t);
    for (const t of absent) expect(text()).not.toContain(t);
    expect(el.querySelectorAll('.qty').length).toBe(p.open && p.out_stock === '0' ? 1 : 0);
  });

  it('shows the tag, seller, option and both prices, and hands taps to the host with the index', () => {
    const { el, fixture, text } = render(product());
    expect(text()).toContain('14% Off');
    expect(text()).toContain('by - Tata Sampann');
    expect(text()).toContain('1 kg (₹120.00)');
    expect(el.querySelector('.price')!.textContent).toBe('₹120.00');
    expect(el.querySelector('del')!.textContent).toBe('140.00');
    (el.querySelector('ion-button') as HTMLElement).click();
    (el.querySelector('.title') as HTMLElement).click();
    expect(fixture.componentInstance.events).toEqual([['add', 3], ['detail', '7', 'Toor Dal', '3']]);
  });

  it('leaves out the tag, seller and selector when the product has none', () => {
    const { el, text } = render(product({ off_price: '', uploaded_by: '', qtyPro: '' }));
    expect(text()).not.toContain('Off');
    expect(text()).not.toContain('by -');
    expect(el.querySelector('.option')).toBeNull();
    expect(text()).toContain('Add');
  });

  it('wires minus and plus of the in-cart state', () => {
    const { el, fixture } = render(product({ open: true, count: 2 }));
    const [minus, plus] = Array.from(el.querySelectorAll<HTMLButtonElement>('.qty button'));
    minus.click();
    plus.click();
    expect(fixture.componentInstance.events).toEqual([['minus', 3], ['plus', 3]]);
  });
});

describe('option picker', () => {
  it('offers every option under the title and stores the choice as the option id', async () => {
    const p = product();
    const ui = { pick: vi.fn().mockResolvedValue('72') } as unknown as UiService;
    expect(await pickOption(ui, p)).toBe(true);
    expect(ui.pick).toHaveBeenCalledWith('Toor Dal', [
      { label: '1 kg (₹120.00)', value: '71' },
      { label: '500 g (₹65.50)', value: '72' },
    ], '71');
    expect(p.qtyId).toBe('72');
  });

  it.each([[null], ['71']])('changes nothing when the picker answers %s', async (answer) => {
    const p = product();
    const ui = { pick: vi.fn().mockResolvedValue(answer) } as unknown as UiService;
    expect(await pickOption(ui, p)).toBe(false);
    expect(p.qtyId).toBe('71');
  });

  it('labels the chosen option, matching ids loosely', () => {
    expect(optionLabel(product({ qtyId: 72 }))).toBe('500 g (₹65.50)');
  });
});
