/*
 * Mounts the list header inside a small host screen and checks what it draws and where its taps
 * lead. The render helper writes the host's signals before the first settle and returns the
 * element beside the test world's fakes. The tests then read the DOM or the navigator's record of
 * pushes.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ListHeader } from './list-header.component';
import { settle, testWorld } from '../testing/world';

@Component({
  imports: [ListHeader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-list-header [title]="title()" [count]="count()" [search]="search()" />`,
})
class Screen {
  readonly title = signal('Dals & Pulses');
  readonly count = signal<number | null>(0);
  readonly search = signal(false);
}

/**
 * An override left out keeps the host's default: count 0 and no search bar. The check is against
 * undefined, so an explicit null count still reaches the header.
 */
async function render(over: { count?: number | null; search?: boolean } = {}) {
  const world = testWorld();
  const fixture = TestBed.createComponent(Screen);
  if (over.count !== undefined) fixture.componentInstance.count.set(over.count);
  if (over.search !== undefined) fixture.componentInstance.search.set(over.search);
  await settle(fixture);
  const el: HTMLElement = fixture.nativeElement;
  return { ...world, fixture, el };
}

describe('ListHeader', () => {
  it.each([
    ['a badge with 0 entries', 0, '0'],
    ['a badge with the entries', 3, '3'],
    ['a plain cart icon', null, null],
  ])('shows the title and %s', async (_case, count, badge) => {
    const { el } = await render({ count });
    expect(el.querySelector('ion-title')!.textContent).toBe('Dals & Pulses');
    // A missing badge becomes null, so the last row asserts its absence, while the first needs the
    // text "0", which a truthiness test on the bare count would lose.
    expect(el.querySelector('ion-badge')?.textContent ?? null).toBe(badge);
    expect(el.querySelectorAll('ion-buttons[slot="end"] ion-button')).toHaveLength(1);
  });

  it('opens the cart itself, and the search from its second bar when it has one', async () => {
    const { el, nav } = await render({ search: true });
    (el.querySelector('.cart-button') as HTMLElement).click();
    (el.querySelector('.search-bar') as HTMLElement).click();
    expect(nav.pushed).toEqual([
      ['/cart', undefined],
      ['/searchitem', undefined],
    ]);
  });

  it('has no search bar unless asked for one', async () => {
    const { el } = await render();
    expect(el.querySelector('.search-bar')).toBeNull();
    expect(el.querySelectorAll('ion-toolbar')).toHaveLength(1);
  });

  it("follows its screen's count", async () => {
    const { el, fixture } = await render({ count: 1 });
    // Changed after the first paint, so the new badge has to come through the input binding.
    fixture.componentInstance.count.set(2);
    await settle(fixture);
    expect(el.querySelector('ion-badge')!.textContent).toBe('2');
  });
});
