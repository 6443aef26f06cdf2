/*
 * Renders the confirmation screen for a given set of query parameters and checks the resulting
 * DOM, or the navigation that a fake navigator records. No backend takes part, since everything
 * the screen shows about an order reaches it through the address.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { ConfirmmsgPage } from './confirmmsg.page';
import { ShopNavigator } from '../../ui/shop-navigator';
import { FakeNavigator } from '../../testing/world';

function open(params: Record<string, string>) {
  const nav = new FakeNavigator();
  // The route has to be provided before the component is created: its fields read the query
  // parameters once, at construction.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ShopNavigator, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(params) } } },
    ],
  });
  const fixture = TestBed.createComponent(ConfirmmsgPage);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return { el, nav, text: () => el.textContent!.replace(/\s+/g, ' ').trim() };
}

describe('ConfirmmsgPage', () => {
  it('tells of the placed order and points to "My Order"', () => {
    const { el, text } = open({ status: '1' });
    expect(el.querySelector('.frame img')!.getAttribute('src')).toBe('assets/success.png');
    const heading = el.querySelector('h1')!;
    // As it reads: the blanks around a heading's text show nowhere.
    expect(heading.textContent!.trim()).toBe('Your order placed  successfully.');
    // A br adds nothing to textContent, so the line break in the heading needs a check of its own.
    expect(heading.querySelectorAll('br')).toHaveLength(1);
    expect(text()).toContain('You can view the order info in the “My Order” section.');
    expect(el.querySelector('strong')!.textContent).toBe('“My Order”');
    expect(text()).toContain('Continue Shoping');
    expect(el.querySelector('ion-header, ion-back-button')).toBeNull();
  });

  // A missing parameter drops its whole row: with an amount but no order, only "Total Amount ₹
  // 101" is left.
  it.each([
    [{ status: '1', order: '41', amount: '101' }, ['Order ID 41', 'Total Amount ₹ 101']],
    [{ status: '1', amount: '101' }, ['Total Amount ₹ 101']],
    [{ status: '1' }, []],
  ])('names the placed order as far as the backend did: %j', (params, rows) => {
    const { el } = open(params);
    expect(
      Array.from(el.querySelectorAll('.placed div')).map((d) =>
        Array.from(d.children)
          .map((c) => c.textContent!.trim())
          .join(' '),
      ),
    ).toEqual(rows);
  });

  // An absent status is read as an empty string and has to behave like '0'. Comparing the whole
  // text shows that nothing but the button is rendered.
  it.each([[{ status: '0' }], [{}]])('shows only the button for %j', (params) => {
    const { el, text } = open(params);
    expect(el.querySelector('img')).toBeNull();
    expect(text()).toBe('Continue Shoping');
  });

  it('starts shopping afresh with the landing screen as the root', () => {
    const { el, nav } = open({ status: '1' });
    el.querySelector<HTMLElement>('ion-button')!.click();
    // The "root:" prefix tells a replaced navigation root from a pushed screen; undefined stands
    // for the parameters not passed.
    expect(nav.pushed).toEqual([['root:/starter', undefined]]);
  });
});
