/*
 * Checks the product detail screen through its rendered text, its signals and the calls recorded
 * by a fake backend, navigator, overlay and storage. Each test starts from fresh fakes on route
 * product 7 in category 3, adjusts the cart, catalogue or answers, opens the screen, and then
 * shows it. Creating the screen loads nothing; showing it runs the load sequence, so cart and
 * answers have to be in place before that step. The real slider is swapped for a stub that records
 * its inputs.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { DetailPage } from './detail.page';
import { SlideShow } from '../../ui/slide-show.component';
import { Held, cartNowIs, fakes, offline, ok, openScreen, product, tileCount, type Fakes } from '../../testing/world';
import { cartItemOf } from '../../core/cart-rules';
import type { CartItem, Product } from '../../core/models';

/** The slider itself is a browser matter; here only the pictures handed to it count. */
@Component({ selector: 'app-slide-show', template: '' })
class SlidesStub {
  /**
   * A required input throws when it is read unbound, so the page has to bind the pictures.
   */
  readonly images = input.required<string[]>();
  /**
   * Both defaults are the reverse of what the page is expected to pass (autoplay false, priority
   * true), so a forgotten binding fails the slides test instead of passing by chance.
   */
  readonly autoplay = input(true);
  readonly priority = input(false);
}

/**
 * The order counts as well as the names: the list is compared with Object.keys of a stored entry,
 * which gives keys in insertion order.
 */
const CART_FIELDS = ['product_id', 'count', 'open', 'title', 'new_price', 'old_price', 'main_img', 'qtyId', 'qtyName', 'qtyNum', 'off_price', 'uploaded_by'];

/**
 * A product as the detail request returns it, with two slides and an HTML description on top of
 * the basic fixture. The overrides are spread last, so a test can replace the slides or the
 * description too.
 */
function shown(id: number, over: Partial<Product> = {}): Product {
  return product(id, {
    sldImg: [{ img: `/img/p/${id}-1.svg` }, { img: `/img/p/${id}-2.svg` }],
    description: `<p>About product ${id}</p>`,
    ...over,
  });
}

/**
 * A cart entry derived by the real cart rules, so it has the shape the cart itself would hold.
 * Overrides win, which lets a test give the entry another option, price, count or id type than the
 * product.
 */
function entry(p: Product, over: Partial<CartItem> = {}): CartItem {
  return { ...cartItemOf(p), ...over };
}

/**
 * Creates the screen without entering it; a test calls show() for the first load and again for
 * each later showing.
 */
async function open(f: Fakes) {
  // The override has to come before the component is created, since TestBed refuses it afterwards.
  // The stub has the same selector as the slider, so the page's template is used as it stands.
  TestBed.overrideComponent(DetailPage, { remove: { imports: [SlideShow] }, add: { imports: [SlidesStub] } });
  const world = await openScreen(DetailPage, f);
  // Whitespace runs collapse to one space, so template line breaks do not matter. A missing
  // element gives null, while an element without text gives an empty string.
  const text = (selector: string) => world.el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  return { ...world, show: world.enter, text, writes: () => world.storage.texts.get('cartData') };
}

describe('DetailPage', () => {
  let f: Fakes;
  let catalogue: Map<string, Product>;

  beforeEach(() => {
    // Route parameters are text, as in a real URL, although the fixtures use numeric product ids.
    f = fakes({ params: { id: '7', name: 'Product 7', cid: '3' } });
    catalogue = new Map([7, 8, 9].map((id) => [String(id), shown(id)]));
    // The lookup runs when the request is made, so a test may still edit a catalogue entry after
    // this setup. The clone keeps changes the page makes to its record out of the catalogue.
    f.backend.answers.productDet = (id?: string) => ok(structuredClone(catalogue.get(id ?? '')));
    // Category 3 has two products; another category gets an empty string in place of a list, which
    // the page has to read as no products.
    f.backend.answers.getProduct = (_offset: number, cid?: string) => ok(cid === '3' ? [product(8), product(9)] : '');
  });

  // Walks one whole load: the name comes from the route, the badge from the cart, the block from
  // productDet and the tiles from getProduct.
  it('runs the load sequence with the route parameters', async () => {
    f.storage.cart = [entry(product(40)), entry(product(41))];
    const { page, el, show, text } = await open(f);
    await show();
    expect(page.pname()).toBe('Product 7');
    expect(f.backend.callsOf('productDet')).toEqual([['7']]);
    // Offset 0 asks for the first page, and the category is passed on as the route's text.
    expect(f.backend.callsOf('getProduct')).toEqual([[0, '3']]);
    expect(text('ion-title')).toBe('Product 7');
    expect(text('ion-badge')).toBe('2');
    expect(text('.name')).toBe('Product 7');
    expect(text('.off')).toBe('14% Off');
    expect(text('.price')).toBe('₹120.00');
    expect(text('del.old')).toBe('₹140.00');
    expect(text('.option')).toBe('1 kg (₹120.00)');
    // The default option is 1 kg at 120.00, so its unit price equals its price.
    expect(text('.unit-price')).toBe('₹120.00/kg');
    expect(text('.related h2')).toBe('Related Product');
    expect(el.querySelectorAll('.related app-product-tile')).toHaveLength(2);
    expect(text('ion-footer .bar')).toBe('Add To Cart');
    // Back at 0 means that no loading indicator is left up once both requests are done.
    expect(f.loadings.up).toBe(0);
  });

  // Both outcomes have to release the sections, because the page sets productLoaded before it
  // looks at whether there was a reply. If it were set only on success, a failed request would
  // hide the related products for good.
  it.each([
    ['arrives', (held: Held) => held.resolve(ok(shown(7)))],
    ['fails', (held: Held) => held.reject(offline())],
  ])('keeps the description and related products back until the product reply %s, so nothing under its block moves', async (_name, settle) => {
    const held = new Held();
    f.backend.answers.productDet = () => held.promise;
    const { el, show, settle: paint } = await open(f);
    // Not awaited here: the load waits for both requests, so awaiting it before the held reply is
    // settled would hang the test.
    const shownNow = show();
    await paint();
    // The related products have already been answered at this point; they are held back by the
    // pending product alone.
    expect([el.querySelector('.about'), el.querySelector('.related')]).toEqual([null, null]);
    expect(el.querySelector('.product.pending')).not.toBeNull();
    settle(held);
    await shownNow;
    expect(el.querySelector('.about h2')?.textContent).toBe('Description');
    expect(el.querySelectorAll('.related app-product-tile')).toHaveLength(2);
  });

  describe('merge with the stored cart', () => {
    // The rows cover an id stored as text and one stored as a number, and prices that differ from
    // the backend's 120.00 and 140.00, so a value taken from the wrong side shows up.
    it.each([
      ['text id, non-default option', { product_id: '7', qtyId: 72, qtyName: 'g', qtyNum: '500', new_price: '65.50', old_price: '72.00', count: 6 }],
      ['number id, default option', { product_id: 7, qtyId: 71, qtyName: 'kg', qtyNum: '1', new_price: '118.00', old_price: '139.00', count: 1 }],
    ])('takes the prices and option of the cart entry (%s), not its count, and offers "View Cart"', async (_name, held) => {
      f.storage.cart = [entry(product(7), held)];
      const { page, show, text } = await open(f);
      await show();
      const { new_price, old_price, qtyId, qtyName, qtyNum } = held;
      // The entry's count (6 or 1) must not reach the product: the detail view keeps count 0 and
      // open false while it takes the option and both prices.
      expect(page.product()).toMatchObject({ new_price, old_price, qtyId, qtyName, qtyNum, count: 0, open: false });
      expect(page.showCart()).toBe(true);
      expect(text('.price')).toBe(`₹${new_price}`);
      expect(text('.option')).toContain(`${qtyNum} ${qtyName}`);
      expect(text('ion-footer .bar')).toBe('View Cart');
    });

    // Product 8 is in the cart, but product 7 is on screen. The entry must leave the main block
    // alone and still show its count of 2 on the related tile for product 8.
    it('keeps the backend values of a product the cart does not hold', async () => {
      f.storage.cart = [entry(product(8), { count: 2 })];
      const { page, el, show, text } = await open(f);
      await show();
      expect(page.showCart()).toBe(false);
      expect(page.product()).toMatchObject({ qtyId: 71, new_price: '120.00' });
      expect(text('ion-footer .bar')).toBe('Add To Cart');
      expect(tileCount(el, 'Product 8')).toBe('2');
    });
  });

  // Relies on Angular sanitizing bound HTML: the script element and the on… attributes go,
  // harmless markup and the image source stay. Binding the description through a sanitizer bypass
  // would break this.
  it('renders the description as markup without scripts or event handlers', async () => {
    catalogue.get('7')!.description =
      '<p>Unpolished <b>toor dal</b></p><script>window.hacked = true</script>' +
      '<img src="/img/p/7.svg" onerror="window.hacked = true"><a href="javascript:window.hacked = true" onclick="window.hacked = true">more</a>';
    const { el, show } = await open(f);
    await show();
    const description = el.querySelector('.description')!;
    expect(description.querySelector('b')!.textContent).toBe('toor dal');
    expect(description.querySelector('script')).toBeNull();
    // Collects event attributes from every element of the description, so a handler on a tag not
    // named below is caught as well.
    const handlers = Array.from(description.querySelectorAll('*')).flatMap((n) => n.getAttributeNames().filter((a) => a.startsWith('on')));
    expect(handlers).toEqual([]);
    expect(description.querySelector('img')!.getAttribute('src')).toBe('/img/p/7.svg');
    expect(description.querySelector('img')!.hasAttribute('onerror')).toBe(false);
    expect(description.querySelector('a')!.hasAttribute('onclick')).toBe(false);
    // Angular does not remove a javascript: link but prefixes it with "unsafe:", which keeps the
    // browser from running it.
    expect(description.querySelector('a')!.getAttribute('href')).toMatch(/^unsafe:/);
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
    expect(el.querySelector('.about h2')!.textContent).toBe('Description');
  });

  describe('"Add To Cart"', () => {
    // The badge stays at 1 while the stored cart grows to 2, because addToCart does not set
    // cartNum; the next load or a tile change does.
    it('appends one entry built from the product, writes the cart and opens the cart, badge unchanged', async () => {
      f.storage.cart = [entry(product(40))];
      const { page, show, text, settle } = await open(f);
      await show();
      await page.addToCart();
      await settle();
      expect(f.storage.cart).toHaveLength(2);
      // Index 1 shows that the new entry goes behind the one already there.
      const added = f.storage.cart![1];
      // Checks for exactly these fields in this order, so product data such as the slides or the
      // description does not end up in the stored cart.
      expect(Object.keys(added)).toEqual(CART_FIELDS);
      expect(added).toMatchObject({ product_id: 7, count: 1, open: true, title: 'Product 7', qtyId: 71, main_img: '/img/p/7.svg' });
      expect(f.nav.pushed).toEqual([['/cart', undefined]]);
      expect(text('ion-badge')).toBe('1');
    });
  });

  describe('option change', () => {
    // Runs with and without an entry for product 7, since the chosen option has to reach the
    // screen in both cases.
    it.each([
      ['in the cart', true],
      ['not in the cart', false],
    ])('applies the chosen option to the product and writes the cart (%s)', async (_name, held) => {
      const other = entry(product(40), { count: 3 });
      f.storage.cart = held ? [other, entry(product(7), { count: 4 })] : [other];
      const { page, el, show, settle, text, ui } = await open(f);
      await show();
      // The fake picker answers with this option id as text, while the product is expected to
      // carry the number 72 afterwards.
      ui.pickAnswer = '72';
      (el.querySelector('.option') as HTMLElement).click();
      // The click handler's promise is not reachable from here, so settling waits for the picker,
      // the cart write and the new rendering.
      await settle();
      expect(ui.picks[0][0]).toBe('Product 7');
      // Unit prices let different sizes be compared: 500 g for 65.50 is 65.50 / 0.5 = 131.00 per
      // kg, against 120.00 for the 1 kg option.
      expect(ui.picks[0][1].map((c) => c.label)).toEqual(['1 kg (₹120.00) · ₹120.00/kg', '500 g (₹65.50) · ₹131.00/kg']);
      expect(page.product()).toMatchObject({ qtyId: 72, new_price: '65.50', old_price: '72.00', qtyName: 'g', qtyNum: '500', off_price: '14%' });
      expect(text('.price')).toBe('₹65.50');
      // The entry for another product has to come through the write unchanged.
      expect(f.storage.cart![0]).toEqual(other);
      // A new option rewrites size and prices in place; the count of 4 stays.
      if (held) expect(f.storage.cart![1]).toMatchObject({ count: 4, qtyId: 72, new_price: '65.50', old_price: '72.00', qtyName: 'g', qtyNum: '500' });
    });
  });

  // The stock flag is text, and "0" is a truthy string, so a plain truth test on it would mark
  // each product as sold out. The label's spelling has to match the template.
  it.each([
    ['"1"', '1', 'Currently Not Availabel', ['Add To Cart', 'View Cart']],
    ['"0"', '0', 'Add To Cart', ['Currently Not Availabel']],
  ])('bar for out_stock %s', async (_n, outStock, present, absent) => {
    catalogue.get('7')!.out_stock = outStock;
    const { el, show, text } = await open(f);
    await show();
    expect(text('ion-footer')).toBe(present);
    for (const t of absent) expect(el.textContent).not.toContain(t);
    // A sold-out product has the notice as plain text, with no button to press.
    expect(el.querySelectorAll('ion-footer ion-button')).toHaveLength(outStock === '0' ? 1 : 0);
  });

  // Before a reply the record is an empty object, so its fields are undefined rather than empty
  // strings. The block is hidden for the title '' but not for an undefined one, and therefore
  // stays.
  it('shows an empty product block and no bar before the first reply and after it failed', async () => {
    f.backend.answers.productDet = () => ({ response: '0' });
    const { el, show, text, ui } = await open(f);
    expect(el.querySelector('ion-footer')).toBeNull();
    await show();
    expect(ui.toasts).toEqual(['Connection Error.']);
    expect(el.querySelector('.product .off')).toBeNull();
    expect(text('.price')).toBe('₹');
    expect(el.querySelector('.product del.old')).toBeNull();
    expect(el.querySelector('ion-footer')).toBeNull();
    // An undefined slide list counts as not known yet and keeps the slider's place; just an empty
    // array removes it.
    expect(el.querySelector('app-slide-show')).not.toBeNull();
  });

  // Empty values arrive in two forms, an empty array for the slides and empty strings elsewhere.
  // Without an option list the size stands as plain text in place of the selector.
  it('leaves out slides, selector and related products the product does not have', async () => {
    catalogue.get('7')!.sldImg = [];
    catalogue.get('7')!.qtyPro = '';
    catalogue.get('7')!.off_price = '';
    f.backend.answers.getProduct = () => ok('');
    const { el, show, text } = await open(f);
    await show();
    expect(el.querySelector('app-slide-show')).toBeNull();
    expect(el.querySelector('.option')).toBeNull();
    expect(text('.size')).toBe('1 kg');
    expect(el.querySelector('.off')).toBeNull();
    expect(el.querySelector('.related')).toBeNull();
    expect(el.textContent).not.toContain('Related Product');
  });

  // The prices are text and have to be compared as numbers: as strings, "99.00" sorts above
  // "120.00" and would be struck through. An equal price is not struck either.
  it.each([
    ['equal to the new one', '120.00', false],
    ['below the new one', '99.00', false],
    ['above the new one', '140.00', true],
  ])('strikes through an old price %s only when it is higher', async (_c, old_price, struck) => {
    catalogue.get('7')!.old_price = old_price;
    const { el, show } = await open(f);
    await show();
    expect(el.querySelector('.product del.old') !== null).toBe(struck);
  });

  // The route gives the id as the text "7" while a list may carry 7 or "7", so a strict comparison
  // would keep the numeric one in the list.
  it.each([
    ['number ids', 7, 7],
    ['a text id beside a number id', '7', 7],
  ])('leaves the shown product out of its related list (%s)', async (_c, listed, routeId) => {
    f.backend.answers.getProduct = () => ok([product(8), product(listed), product(9)]);
    const { page, el, show } = await open(f);
    await show();
    expect(f.backend.callsOf('productDet')).toEqual([[String(routeId)]]);
    expect(page.related().map((p) => String(p.product_id))).toEqual(['8', '9']);
    expect(el.querySelectorAll('.related app-product-tile')).toHaveLength(2);
  });

  // The pictures are unwrapped from the { img } records into plain paths, in the same order.
  it('hands the pictures to the slides in list order, the first fetched ahead of the rest', async () => {
    const { fixture, show } = await open(f);
    await show();
    const slides = fixture.debugElement.query((d) => d.componentInstance instanceof SlidesStub).componentInstance as SlidesStub;
    expect(slides.images()).toEqual(['/img/p/7-1.svg', '/img/p/7-2.svg']);
    expect(slides.autoplay()).toBe(false);
    expect(slides.priority()).toBe(true);
  });

  // The second showing fails in two ways, a rejected request and a refusing response code, and
  // each gives its own toast. The product survives because its record is set only after a good
  // reply; the related list is emptied before its request goes out.
  it('keeps the shown product and empties the related list when the requests fail', async () => {
    const { page, show, ui } = await open(f);
    await show();
    f.backend.answers.productDet = () => Promise.reject(offline());
    f.backend.answers.getProduct = () => ({ response: '500' });
    await show();
    expect(ui.toasts).toEqual(['Connection Error.', 'Connection Error.']);
    expect(page.product().title).toBe('Product 7');
    expect(page.related()).toEqual([]);
  });

  describe('route parameters', () => {
    // The same page instance is reused when a related product is opened, so the new parameters
    // have to trigger the load without another ionViewWillEnter.
    it('a related product opened on this screen replaces product, bar and related list', async () => {
      f.storage.cart = [entry(product(7))];
      catalogue.set('20', shown(20, { cat_id: 5 }));
      // Category 3 lists products 8 and 20, and product 20 belongs to category 5. The tile must
      // therefore pass on its own category, not the one of the screen.
      f.backend.answers.getProduct = (_o: number, cid?: string) => ok(cid === '5' ? [product(21)] : [product(8), product(20, { cat_id: 5 })]);
      const { el, show, settle, text } = await open(f);
      await show();
      expect(text('ion-footer .bar')).toBe('View Cart');

      (el.querySelectorAll('.related app-product-tile .title')[1] as HTMLElement).click();
      expect(f.nav.pushed).toEqual([['/detail', { id: 20, name: 'Product 20', cid: 5 }]]);
      // The fake navigator records the push without navigating, so the test changes the route
      // itself, with text values as a URL would give them.
      f.route.set({ id: '20', name: 'Product 20', cid: '5' });
      await settle();

      expect(f.backend.callsOf('productDet')).toEqual([['7'], ['20']]);
      expect(f.backend.callsOf('getProduct')).toEqual([
        [0, '3'],
        [0, '5'],
      ]);
      expect(text('ion-title')).toBe('Product 20');
      expect(text('.name')).toBe('Product 20');
      // Only product 7 is in the cart, so the bar has to switch back from "View Cart" for product
      // 20.
      expect(text('ion-footer .bar')).toBe('Add To Cart');
      expect(Array.from(el.querySelectorAll('.related app-product-tile .title')).map((t) => t.textContent)).toEqual(['Product 21']);
    });

    // Equal parameters are ignored by comparing id, name and cid. After leaving, a change is
    // remembered but not loaded; the next showing picks it up, so product 8 is requested once.
    it('runs no load for parameters that did not change, nor while another screen is in front', async () => {
      const { page, show, settle } = await open(f);
      await show();
      f.route.set({ id: '7', name: 'Product 7', cid: '3' });
      await settle();
      page.ionViewWillLeave();
      f.route.set({ id: '8', name: 'Product 8', cid: '3' });
      await settle();
      expect(f.backend.callsOf('productDet')).toEqual([['7']]);
      await show();
      expect(f.backend.callsOf('productDet')).toEqual([['7'], ['8']]);
    });
  });

  it.each([[{ name: 'Product 7', cid: '3' }], [{ id: '', name: '', cid: '' }]])(
    'makes the landing screen the root when opened without a product: %j',
    async (params) => {
      // Parameters are given when the fakes are made, so this replaces the set from beforeEach. A
      // missing id and an empty one have to act alike.
      f = fakes({ params: params });
      const { show } = await open(f);
      await show();
      expect(f.nav.pushed).toEqual([['root:/starter', undefined]]);
      // The redirect returns before either request, so nothing is asked of the backend.
      expect(f.backend.calls).toEqual([]);
    },
  );

  it('shows the cart as it stands on every showing', async () => {
    f.storage.cart = [entry(product(7))];
    const { page, show, text } = await open(f);
    await show();
    expect([page.showCart(), text('ion-badge')]).toEqual([true, '1']);
    // The cart changes while the page exists. The badge is read from the cart during a load, so it
    // needs the second showing to drop to 0.
    await cartNowIs([]);
    await show();
    expect([page.showCart(), text('ion-badge')]).toEqual([false, '0']);
  });

  it.each([
    ['the cart button', '.cart-button'],
    ['"View Cart"', 'ion-footer ion-button'],
  ])('%s pushes the cart', async (_n, selector) => {
    // With product 7 in the cart the footer button is "View Cart"; with an empty cart the same
    // selector would hit "Add To Cart".
    f.storage.cart = [entry(product(7))];
    const { el, show } = await open(f);
    await show();
    (el.querySelector(selector) as HTMLElement).click();
    expect(f.nav.pushed).toEqual([['/cart', undefined]]);
  });
});
