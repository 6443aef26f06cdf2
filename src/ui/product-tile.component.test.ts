import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ProductTile } from './product-tile.component';
import { LIMIT_MESSAGE, UiService } from './ui.service';
import { Navigator } from './navigator.service';
import { optionLabel, pickOption } from './option-picker';
import { CartMirror, provideCartMirror } from '../core/cart.service';
import { CartStore } from '../core/cart.store';
import { MAX_UNITS } from '../core/cart-rules';
import type { Product } from '../core/models';
import { FakeCartStore, FakeNavigator, RecordingUi } from '../testing/fakes';
import { product } from '../testing/product';

/** Toor Dal with text ids, as a stored cart may hold them. */
const toorDal = (over: Partial<Product> = {}): Product => product('7', { title: 'Toor Dal', ...over });

@Component({
  imports: [ProductTile],
  providers: [provideCartMirror()],
  template: `<app-product-tile [product]="p" (detailOpened)="events.push('opened')" (cartChanged)="events.push('changed')" />`,
})
class Screen {
  p = toorDal();
  events: string[] = [];
}

function render(p: Product) {
  const store = new FakeCartStore();
  const nav = new FakeNavigator();
  TestBed.configureTestingModule({
    providers: [{ provide: CartStore, useValue: store }, { provide: Navigator, useValue: nav }, RecordingUi, { provide: UiService, useExisting: RecordingUi }],
  });
  const fixture = TestBed.createComponent(Screen);
  fixture.componentInstance.p = p;
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const tap = async (selector: string, nth = 0) => {
    (el.querySelectorAll(selector)[nth] as HTMLElement).click();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const mirror = fixture.debugElement.injector.get(CartMirror);
  return {
    fixture,
    el,
    store,
    nav,
    mirror,
    ui: TestBed.inject(RecordingUi),
    tap,
    events: fixture.componentInstance.events,
    text: () => el.textContent!.replace(/\s+/g, ' '),
  };
}

describe('ProductTile', () => {
  it.each([
    ['not in cart', toorDal(), ['Add'], ['Currently Not Availabel']],
    ['in cart', toorDal({ open: true, count: 4 }), ['4'], ['Add', 'Currently Not Availabel']],
    ['not available', toorDal({ out_stock: '1' }), ['Currently Not Availabel'], ['Add']],
  ])('shows the %s state', (_state, p, present, absent) => {
    const { el, text } = render(p);
    for (const t of present) expect(text()).toContain(t);
    for (const t of absent) expect(text()).not.toContain(t);
    expect(el.querySelectorAll('.qty').length).toBe(p.open && p.out_stock === '0' ? 1 : 0);
  });

  it('shows the tag, seller, option and both prices', () => {
    const { el, text } = render(toorDal());
    expect(text()).toContain('14% Off');
    expect(text()).toContain('by - Tata Sampann');
    expect(text()).toContain('1 kg (₹120.00)');
    expect(el.querySelector('.price')!.textContent).toBe('₹120.00');
    expect(el.querySelector('del')!.textContent).toBe('140.00');
  });

  it("adds through its screen's mirror, writes the cart and then counts with minus and plus", async () => {
    const { el, store, mirror, tap, events, text } = render(toorDal());
    await tap('ion-button');
    expect(store.stored).toMatchObject([{ product_id: '7', count: 1 }]);
    expect(mirror.count).toBe(1);
    await tap('.qty button', 1);
    expect(el.querySelector('.count')!.textContent).toBe('2');
    await tap('.qty button', 0);
    await tap('.qty button', 0);
    expect(store.stored).toEqual([]);
    expect(text()).toContain('Add');
    expect(events).toEqual(['changed', 'changed', 'changed', 'changed']);
  });

  it('tells the shopper about the cap itself and stores nothing more', async () => {
    const { store, ui, tap, text } = render(toorDal({ open: true, count: MAX_UNITS }));
    await tap('.qty button', 1);
    expect(ui.alerts).toEqual([LIMIT_MESSAGE]);
    expect(store.writes).toBe(0);
    expect(text()).toContain(String(MAX_UNITS));
  });

  it.each([['.title'], ['.thumb'], ['.prices']])('opens the detail screen from %s and tells its screen first', async (part) => {
    const { nav, tap, events } = render(toorDal());
    await tap(part);
    expect(nav.pushed).toEqual([['/detail', { id: '7', name: 'Toor Dal', cid: '3' }]]);
    expect(events).toEqual(['opened']);
  });

  it('applies a chosen option to the record and the cart entry; a dismissed picker changes nothing', async () => {
    const { store, ui, tap, events } = render(toorDal({ open: true, count: 1 }));
    ui.pickAnswer = null;
    await tap('.option');
    expect(events).toEqual([]);
    ui.pickAnswer = '72';
    await tap('.option');
    expect(events).toEqual(['changed']);
    expect(store.writes).toBe(1);
    expect(ui.picks[1][0]).toBe('Toor Dal');
  });

  it('leaves out the tag, seller and selector when the product has none', () => {
    const { el, text } = render(toorDal({ off_price: '', uploaded_by: '', qtyPro: '' }));
    expect(text()).not.toContain('Off');
    expect(text()).not.toContain('by -');
    expect(el.querySelector('.option')).toBeNull();
    expect(text()).toContain('Add');
  });

  it.each([
    ['equal to the price', { old_price: '120.00' }],
    ['below the price', { old_price: '110.00' }],
    ['missing', { old_price: '' }],
  ])('strikes through no old price %s', (_c, over) => {
    const { el } = render(toorDal(over));
    expect(el.querySelector('del')).toBeNull();
    expect(el.querySelector('.price')!.textContent).toBe('₹120.00');
  });
});

describe('option picker', () => {
  it('offers every option under the title and stores the choice as the option id', async () => {
    const p = toorDal();
    const ui = { pick: vi.fn().mockResolvedValue('72') } as unknown as UiService;
    expect(await pickOption(ui, p)).toBe(true);
    expect(ui.pick).toHaveBeenCalledWith(
      'Toor Dal',
      [
        { label: '1 kg (₹120.00)', value: '71' },
        { label: '500 g (₹65.50)', value: '72' },
      ],
      '71',
    );
    expect(p.qtyId).toBe('72');
  });

  it.each([[null], ['71']])('changes nothing when the picker answers %s', async (answer) => {
    const p = toorDal();
    const ui = { pick: vi.fn().mockResolvedValue(answer) } as unknown as UiService;
    expect(await pickOption(ui, p)).toBe(false);
    expect(p.qtyId).toBe('71');
  });

  it('labels the chosen option, matching ids loosely', () => {
    expect(optionLabel(toorDal({ qtyId: 72 }))).toBe('500 g (₹65.50)');
  });
});
