import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ProductTile } from './product-tile.component';
import { LIMIT_MESSAGE } from './overlays';
import { optionLabel, pickOption } from './option-picker';
import { CartStore } from '../core/cart.store';
import { cartItemOf, MAX_UNITS } from '../core/cart-rules';
import type { CartItem, Product } from '../core/models';
import { product } from '../testing/product';
import { settle, testWorld } from '../testing/world';

/** Toor Dal with text ids, as a stored cart may hold them. */
const toorDal = (over: Partial<Product> = {}): Product => product('7', { title: 'Toor Dal', ...over });
/** Toor Dal's cart entry with `count` units. */
const inCart = (count: number, over: Partial<Product> = {}): CartItem => cartItemOf(toorDal({ count, open: true, ...over }));

/**
 * Listens to both outputs of the tile and logs them in one array, so a test can check their number
 * and order together.
 */
@Component({
  imports: [ProductTile],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-product-tile [product]="p()" (detailOpened)="events.push('opened')" (cartChanged)="events.push('changed')" />`,
})
class Screen {
  readonly p = signal(toorDal());
  readonly events: string[] = [];
}

/**
 * The cart is handed over before the tile is created, so the tile starts from it. Null means that
 * no cart is given.
 */
async function render(p: Product, cart: CartItem[] | null = null) {
  const world = testWorld({ cart });
  const fixture = TestBed.createComponent(Screen);
  fixture.componentInstance.p.set(p);
  await settle(fixture);
  const el: HTMLElement = fixture.nativeElement;
  // Looks the element up anew for each tap, because an earlier tap may have swapped the Add button
  // for the counter. A selector that matches nothing makes the tap throw, so the test fails there.
  const tap = async (selector: string, nth = 0) => {
    (el.querySelectorAll(selector)[nth] as HTMLElement).click();
    await settle(fixture);
  };
  // A function, not a value, so each check reads storage as it is at that moment.
  const stored = () => world.storage.json('cartData');
  return {
    ...world,
    fixture,
    el,
    stored,
    cart: TestBed.inject(CartStore),
    tap,
    events: fixture.componentInstance.events,
    // Runs of white space from the template become one space, so a check can name a phrase that
    // spans several elements or lines.
    text: () => el.textContent!.replace(/\s+/g, ' '),
  };
}

describe('ProductTile', () => {
  // Each row lists the texts that must appear, those that must not, and the number of counters:
  // one only for the product in the cart.
  it.each([
    ['not in cart', toorDal(), null, ['Add'], ['Currently Not Availabel'], 0],
    ['in cart', toorDal(), [inCart(4)], ['4'], ['Add', 'Currently Not Availabel'], 1],
    ['not available', toorDal({ out_stock: '1' }), null, ['Currently Not Availabel'], ['Add'], 0],
  ])('shows the %s state', async (_state, p, cart, present, absent, counters) => {
    const { el, text } = await render(p, cart);
    for (const t of present) expect(text()).toContain(t);
    for (const t of absent) expect(text()).not.toContain(t);
    expect(el.querySelectorAll('.qty').length).toBe(counters);
  });

  it('shows the tag, seller, option and both prices', async () => {
    const { el, text } = await render(toorDal());
    expect(text()).toContain('14% Off');
    expect(text()).toContain('by - Tata Sampann');
    expect(text()).toContain('1 kg (₹120.00)');
    expect(el.querySelector('.price')!.textContent).toBe('₹120.00');
    expect(el.querySelector('del')!.textContent).toBe('140.00');
  });

  it('adds through the root cart store, writes the cart and then counts with minus and plus', async () => {
    // Add makes 1, plus (the second button) makes 2, and two taps on minus go through 1 to 0. At 0
    // the entry leaves the cart and Add returns; the four taps give four change events.
    const { el, stored, cart, tap, events, text } = await render(toorDal());
    await tap('ion-button');
    expect(stored()).toMatchObject([{ product_id: '7', count: 1 }]);
    expect(cart.count()).toBe(1);
    await tap('.qty button', 1);
    expect(el.querySelector('.count')!.textContent).toBe('2');
    await tap('.qty button', 0);
    await tap('.qty button', 0);
    expect(stored()).toEqual([]);
    expect(text()).toContain('Add');
    expect(events).toEqual(['changed', 'changed', 'changed', 'changed']);
  });

  it('tells the shopper about the cap itself and stores nothing more', async () => {
    // The entry already holds the maximum, so the tap on plus must end in a single alert and leave
    // the stored entry as it was.
    const { stored, ui, tap, text } = await render(toorDal(), [inCart(MAX_UNITS)]);
    await tap('.qty button', 1);
    expect(ui.alerts).toEqual([LIMIT_MESSAGE]);
    expect(stored()).toEqual([inCart(MAX_UNITS)]);
    expect(text()).toContain(String(MAX_UNITS));
  });

  it.each([['.title'], ['.thumb'], ['.prices']])('opens the detail screen from %s and tells its screen first', async (part) => {
    const { nav, tap, events } = await render(toorDal());
    await tap(part);
    expect(nav.pushed).toEqual([['/detail', { id: '7', name: 'Toor Dal', cid: '3' }]]);
    expect(events).toEqual(['opened']);
  });

  it('applies a chosen option to the record and the cart entry; a dismissed picker changes nothing', async () => {
    const { stored, ui, tap, events, text } = await render(toorDal(), [inCart(1)]);
    // Null is what a dismissed picker answers, so neither an event nor a write to the cart may
    // follow.
    ui.pickAnswer = null;
    await tap('.option');
    expect([events, stored()]).toEqual([[], [inCart(1)]]);
    ui.pickAnswer = '72';
    await tap('.option');
    expect(events).toEqual(['changed']);
    expect(stored()).toMatchObject([{ qtyId: '72', new_price: '65.50', count: 1 }]);
    // Index 1 is the second opening, since the dismissed picker was recorded too; its first
    // element is the heading.
    expect(ui.picks[1][0]).toBe('Toor Dal');
    expect(text()).toContain('500 g (₹65.50)');
  });

  it('keeps an option chosen outside the cart, and adds the product with it', async () => {
    const { stored, ui, tap, text } = await render(toorDal());
    ui.pickAnswer = '72';
    await tap('.option');
    // The choice changes the price on the tile but must not put the product in the cart; only the
    // later tap on Add stores it, with the chosen option.
    expect(stored()).toEqual([]);
    expect(text()).toContain('₹65.50');
    await tap('ion-button');
    expect(stored()).toMatchObject([{ qtyId: '72', new_price: '65.50', count: 1 }]);
  });

  it('follows a change of the cart made elsewhere, with nothing asking it to', async () => {
    const { el, cart, fixture, text } = await render(toorDal(), [inCart(2)]);
    // Position 0 is the cart's only entry, which goes from 2 to 3. The host's product is not set
    // again, so the tile can learn of the change only from the store.
    await cart.addNumCartAt(0);
    await settle(fixture);
    expect(el.querySelector('.count')!.textContent).toBe('3');
    await cart.discard();
    await settle(fixture);
    expect(text()).toContain('Add');
  });

  it('leaves out the tag, seller and selector when the product has none', async () => {
    const { el, text } = await render(toorDal({ off_price: '', uploaded_by: '', qtyPro: '' }));
    expect(text()).not.toContain('Off');
    expect(text()).not.toContain('by -');
    expect(el.querySelector('.option')).toBeNull();
    expect(text()).toContain('Add');
  });

  // The old price is struck through only when it is above the current one: 140.00 over 120.00
  // shows it in the earlier test, while an equal, lower or missing one does not.
  it.each([
    ['equal to the price', { old_price: '120.00' }],
    ['below the price', { old_price: '110.00' }],
    ['missing', { old_price: '' }],
  ])('strikes through no old price %s', async (_c, over) => {
    const { el } = await render(toorDal(over));
    expect(el.querySelector('del')).toBeNull();
    expect(el.querySelector('.price')!.textContent).toBe('₹120.00');
  });
});

describe('ProductTile size', () => {
  // 500 g at 32.70 is half a kilogram, so the price per kg is twice that, 65.40.
  const oneOption = { qtyPro: [{ id: '71', qty: '500', qty_type: 'g', new_price: '32.70', old_price: '40.00' }], new_price: '32.70' };
  // Gives null only when the element is absent; an empty element would give '' and fail the rows
  // that expect null.
  const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
  // Without options the size comes from the product itself: 130.00 for 2 L makes 65.00 per litre.
  // A box has no such measure, so the size stands without a unit price.
  it.each([
    ['several options: the picker and the chosen one per kg', {}, true, null, '₹120.00/kg'],
    ['one option: its size as text', oneOption, false, '500 g', '₹65.40/kg'],
    ['no options: the size the backend gives', { qtyPro: '' as const, qtyNum: '2', qtyName: 'L', new_price: '130.00' }, false, '2 L', '₹65.00/L'],
    ['a unit that cannot be read: the size alone', { qtyPro: [], qtyNum: '1', qtyName: 'box' }, false, '1 box', null],
    ['no options and no size: nothing', { qtyPro: '' as const, qtyNum: '', qtyName: '' }, false, null, null],
  ])('%s', async (_case, over: Partial<Product>, picker, size, perUnit) => {
    const { el } = await render(toorDal(over));
    expect(!!el.querySelector('button.option')).toBe(picker);
    expect(text(el, '.size')).toBe(size);
    expect(text(el, '.unit-price')).toBe(perUnit);
  });
});

describe('option picker', () => {
  it('offers every option under the title and stores the choice as the option id', async () => {
    const p = toorDal();
    const ui = { pick: vi.fn().mockResolvedValue('72') };
    expect(await pickOption(ui, p)).toBe(true);
    // The last argument is the option chosen so far, which the picker ticks. The second label's
    // unit price is 65.50 for half a kilogram, doubled to 131.00.
    expect(ui.pick).toHaveBeenCalledWith(
      'Toor Dal',
      [
        { label: '1 kg (₹120.00) · ₹120.00/kg', value: '71' },
        { label: '500 g (₹65.50) · ₹131.00/kg', value: '72' },
      ],
      '71',
    );
    // pickOption writes the choice into the product it was given, so the caller's own object
    // changes.
    expect(p.qtyId).toBe('72');
  });

  // Null is a dismissed picker and '71' the option already chosen; both return false, so a caller
  // can tell that there is nothing to update.
  it.each([[null], ['71']])('changes nothing when the picker answers %s', async (answer) => {
    const p = toorDal();
    const ui = { pick: vi.fn().mockResolvedValue(answer) };
    expect(await pickOption(ui, p)).toBe(false);
    expect(p.qtyId).toBe('71');
  });

  it('labels the chosen option, matching ids loosely', () => {
    // The number 72 must still find the option whose id the picker gives as the text '72'; a
    // strict comparison of the two would miss it.
    expect(optionLabel(toorDal({ qtyId: 72 }))).toBe('500 g (₹65.50)');
  });
});
