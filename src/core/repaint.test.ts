/*
 * Proves that a plain field set after an awaited answer reaches the page without zone.js. A small
 * component is bootstrapped as a real root, takes its text from a source, and the test then reads
 * the DOM instead of the field. The three cases go through the catalogue path, the customer path
 * and storage, since each has to ask for the repaint by itself.
 */
import { ApplicationRef, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { describe, expect, it } from 'vitest';
import { RestAuth } from './rest-auth.service';
import { StorageService } from './storage.service';
import { environment } from '../environments/environment';
import type { ApiReply } from './models';

/** A screen as the app writes them: a plain field, filled in after an outside answer. */
@Component({ selector: 'app-shown', template: '<p>{{ text }}</p>' })
class Shown {
  readonly rest = inject(RestAuth);
  readonly storage = inject(StorageService);
  text = 'before';

  /**
   * The field changes only after the await, so a check that ran before this continuation would
   * still paint the old text.
   */
  async fill(source: (s: Shown) => Promise<string>): Promise<void> {
    this.text = await source(this);
  }
}

/** The fakes below answer with a text where the contract has a list: any reply does for a repaint. */
const infoOf = (reply: ApiReply) => String(reply.info);

type Case = [string, (s: Shown) => Promise<string>, (http: HttpTestingController) => void, string];
/**
 * Flushes JSON as text, because the client asks for a text response and parses it itself.
 * expectOne also fails the test unless exactly one request to that address is open.
 */
const reply = (path: string, info: string) => (http: HttpTestingController) =>
  http.expectOne(environment.apiBaseUrl + path).flush(JSON.stringify({ response: '200', info }));

describe('Repaint, without zone.js', () => {
  it.each<Case>([
    ['a catalogue reply', async (s) => infoOf(await s.rest.getSlider()), reply('/api/starterapi/getSlider', 'slides'), 'slides'],
    ['a customer reply', async (s) => infoOf(await s.rest.resetPass('9876543210')), reply('/api/registerapi/resetPass', 'sent'), 'sent'],
    ['a stored value', async (s) => (await s.storage.get('repaint-test')) ?? 'none', () => undefined, 'stored'],
  ])('shows what a screen took from %s, with no hand-run change detection', async (_case, source, answer, expected) => {
    // Capacitor's Preferences plugin keeps its web values in localStorage under this prefix, so
    // the service finds the value by the bare key `repaint-test`.
    localStorage.setItem('CapacitorStorage.repaint-test', 'stored');
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()] });
    // Bootstrapped as the app's root is, so Angular checks it only when told to.
    const host = document.body.appendChild(document.createElement('app-shown'));
    const app = TestBed.inject(ApplicationRef);
    const root = app.bootstrap(Shown, host);
    await app.whenStable();
    const shown = () => host.querySelector('p')!.textContent;
    // Confirms the first paint, so that the later text can only come from a second check.
    expect(shown()).toBe('before');

    // Started but not awaited yet: the HTTP cases settle only once the next line has answered
    // their request, so awaiting here would hang.
    const filled = root.instance.fill(source);
    answer(TestBed.inject(HttpTestingController));
    await filled;
    // The repaint is only scheduled when the answer arrives; this waits until it has been carried
    // out.
    await app.whenStable();
    expect(shown()).toBe(expected);
    // Root, host element and stored value outlive a case unless removed, and the next case uses
    // the same names.
    root.destroy();
    host.remove();
    localStorage.removeItem('CapacitorStorage.repaint-test');
  });
});
