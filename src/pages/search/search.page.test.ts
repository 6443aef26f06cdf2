/*
 * Checks that both buttons of the welcome search screen make the tab screen the new root. The
 * rendered buttons are clicked rather than the page's method called, so the paths written in the
 * template are tested too.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { SearchPage } from './search.page';
import { ShopNavigator } from '../../ui/shop-navigator';
import { FakeNavigator } from '../../testing/world';

describe('SearchPage', () => {
  it.each([['Skip'], ['Search']])('"%s" makes the tab screen the new root and hands no text on', (label) => {
    const nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: ShopNavigator, useValue: nav }] });
    const fixture = TestBed.createComponent(SearchPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const field = el.querySelector('input[placeholder="Search"]') as HTMLInputElement;
    field.value = 'atta';
    // Setting the value fires no event, so one is sent as typing would.
    field.dispatchEvent(new Event('input'));
    (Array.from(el.querySelectorAll('ion-button')).find((b) => b.textContent!.trim() === label) as HTMLElement).click();
    // The undefined parameters show that 'atta' was not passed along.
    expect(nav.pushed).toEqual([['root:/hometab', undefined]]);
    expect(el.querySelector('img')!.getAttribute('src')).toBe('assets/logo.png');
    expect(el.querySelector('ion-back-button')).toBeNull();
  });
});
