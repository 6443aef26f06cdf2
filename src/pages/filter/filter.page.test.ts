/*
 * Checks the filter screen's default choices, its highlighting and its two closing buttons. The
 * screen is opened either inside a stand-alone ion-modal element or bare, as by its route, because
 * closing depends on whether such an ancestor exists.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { FilterPage } from './filter.page';

function open(inDialog: boolean) {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const fixture = TestBed.createComponent(FilterPage);
  const el: HTMLElement = fixture.nativeElement;
  const dismiss = vi.fn(async () => true);
  // The page finds its dialog with closest('ion-modal'), so its host element has to sit inside
  // one. Only dismiss is supplied, as a spy; no real overlay is presented.
  if (inDialog) {
    const modal = document.createElement('ion-modal') as HTMLIonModalElement;
    Object.assign(modal, { dismiss });
    modal.appendChild(el);
    document.body.appendChild(modal);
  }
  fixture.detectChanges();
  const highlighted = () => ({
    chips: Array.from(el.querySelectorAll('.chip.active')).map((c) => c.textContent!.trim()),
    sorts: Array.from(el.querySelectorAll('.sort.active')).map((i) => i.textContent!.trim()),
    checks: el.querySelectorAll('.sort img[src="assets/checkmark.svg"]').length,
  });
  const tap = (selector: string, text: string) => {
    // Matches the whole trimmed label. If nothing matches, the click throws and the test fails at
    // once.
    (Array.from(el.querySelectorAll(selector)).find((e) => e.textContent!.trim() === text) as HTMLElement).click();
    fixture.detectChanges();
  };
  return { page: fixture.componentInstance, el, highlighted, tap, dismiss };
}

describe('FilterPage', () => {
  it('starts on "Mobiles" and "Most Popular" with the six categories in order; exactly one of each is highlighted after any tap', () => {
    const { el, highlighted, tap } = open(false);
    expect(Array.from(el.querySelectorAll('.chip')).map((c) => c.textContent!.trim())).toEqual([
      'Womens',
      'Mens',
      'Cloths',
      'Mobiles',
      'Electronic',
      'Watches',
    ]);
    expect(highlighted()).toEqual({ chips: ['Mobiles'], sorts: ['Most Popular'], checks: 1 });
    tap('.chip', 'Watches');
    // A second tap on the same chip must not clear it: the choice is set, not toggled.
    tap('.chip', 'Watches');
    tap('.sort', 'Cost High to Low');
    expect(highlighted()).toEqual({ chips: ['Watches'], sorts: ['Cost High to Low'], checks: 1 });
  });

  // Both buttons do the same thing, a single dismiss. "Reset" leaves the choice at "Mens" rather
  // than going back to "Mobiles".
  it.each([
    ['Reset', 'reset'],
    ['Apply Filter', 'applyFilter'],
  ] as const)('"%s" closes the dialog showing the screen, and only that', async (_label, action) => {
    const { page, dismiss } = open(true);
    page.setService('Mens');
    await page[action]();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(page.activeSerice()).toBe('Mens');
  });

  // Without a surrounding dialog closest gives null, and both calls have to resolve quietly with
  // the chosen sort order kept.
  it('opened by its route, "Reset" and "Apply Filter" change nothing and throw nothing', async () => {
    const { page, highlighted } = open(false);
    page.setSortType('Cost Low to High');
    await expect(page.reset()).resolves.toBeUndefined();
    await expect(page.applyFilter()).resolves.toBeUndefined();
    expect(highlighted().chips).toEqual(['Mobiles']);
    expect(page.activeSortType()).toBe('Cost Low to High');
  });
});
