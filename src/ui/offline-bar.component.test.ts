/*
 * Checks the offline strip against its two sources: the window's offline and online events, and
 * the outcome of backend calls as told to Connectivity. The fixture detects changes by itself, so
 * each test changes the state, waits for stability and reads the text.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { OfflineBar } from './offline-bar.component';
import { Connectivity } from '../core/connectivity';

describe('OfflineBar', () => {
  it('says "You are offline" in its live region between the offline and online events, and nothing otherwise', async () => {
    const fixture = TestBed.createComponent(OfflineBar);
    // Repaints as the app does, on the state's own change.
    fixture.autoDetectChanges();
    const el: HTMLElement = fixture.nativeElement;
    await fixture.whenStable();
    // The role is checked while the strip is still empty, because a live region has to exist
    // before its text changes for screen readers to announce it.
    expect(el.getAttribute('role')).toBe('status');
    expect(el.textContent!.trim()).toBe('');

    window.dispatchEvent(new Event('offline'));
    await fixture.whenStable();
    expect(el.textContent!.trim()).toBe('You are offline');
    expect(el.classList.contains('shown')).toBe(true);

    window.dispatchEvent(new Event('online'));
    await fixture.whenStable();
    expect(el.textContent!.trim()).toBe('');
    expect(el.classList.contains('shown')).toBe(false);
  });

  it('shows from a backend call that got no answer until the next one that got any', async () => {
    const fixture = TestBed.createComponent(OfflineBar);
    fixture.autoDetectChanges();
    const connectivity = TestBed.inject(Connectivity);
    const el: HTMLElement = fixture.nativeElement;
    // An unanswered call raises the strip without any window event, so the strip can show while
    // online() stays true.
    connectivity.lost();
    await fixture.whenStable();
    expect(el.textContent!.trim()).toBe('You are offline');
    // The browser still reports a network: an order may be tried.
    expect(connectivity.online()).toBe(true);
    connectivity.reached();
    await fixture.whenStable();
    expect(el.textContent!.trim()).toBe('');
  });
});
