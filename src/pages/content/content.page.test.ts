/*
 * Runs one set of tests over three routes that share the content page, then a few more for the
 * terms reply alone. Each test opens the page with the data of the app's real route table and a
 * canned reply, so a wrong title, operation or field in a route fails here. Backend calls, toasts
 * and loading indicators are checked along with the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { routes } from '../../app/app.routes';
import type { ApiReply } from '../../core/models';
import { Connectivity } from '../../core/connectivity';
import { offline, openScreen } from '../../testing/world';
import { ContentPage } from './content.page';

type Op = 'getAbout' | 'getPrivacy' | 'getTerms';

// Where each screen finds its text, and whether it shows a card with none.
const SCREENS: Array<{ name: string; screen: string; op: Op; title: string; wrap: (html: unknown) => unknown; cardWhenEmpty: boolean }> = [
  { name: 'About', screen: '/about', op: 'getAbout', title: 'About Us', wrap: (html) => html, cardWhenEmpty: false },
  { name: 'Privacy', screen: '/privacy', op: 'getPrivacy', title: 'Privacy Policy', wrap: (html) => html, cardWhenEmpty: true },
  { name: 'Terms', screen: '/terms', op: 'getTerms', title: 'Terms & Condition', wrap: (html) => ({ title: html }), cardWhenEmpty: true },
];

/** The content screen as the app's own route table opens it at `address`, its text operation answering `reply` (or failing with it). */
async function open(address: string, reply: ApiReply | Error) {
  // Route paths carry no leading slash: '/about' finds the route whose path is 'about'.
  const route = routes.find((r) => `/${r.path}` === address);
  // An Error becomes a rejected call. A reply is cloned, so that nothing done to it by the page
  // can leak into the next call.
  const answer = async () => {
    if (reply instanceof Error) throw reply;
    return structuredClone(reply);
  };
  // All three operations give the same answer, so the text alone would not reveal a page that asks
  // for the wrong one; the recorded calls do.
  const world = await openScreen(ContentPage, {
    answers: { getAbout: answer, getPrivacy: answer, getTerms: answer },
    providers: [{ provide: ActivatedRoute, useValue: { snapshot: { data: route?.data ?? {} } } }],
  });
  // Both are functions because the calls grow and the card comes and goes while a test runs.
  return { ...world, calls: () => world.backend.calls.map(([name]) => name), card: () => world.el.querySelector('ion-card-content') };
}

const SHOP_TEXT = '<h2>Our shop</h2><ul><li>Fresh <b>dal</b></li></ul><p><a href="mailto:care@shop.in">Write to us</a> <img src="/img/x.png"></p>';

describe.each(SCREENS)('$name screen', ({ screen, op, title, wrap, cardWhenEmpty }) => {
  it('fetches its text once at creation and shows it as markup under its title', async () => {
    const { el, calls, loadings, card } = await open(screen, { response: '200', info: wrap(SHOP_TEXT) });
    expect(el.querySelector('ion-title')!.textContent).toBe(title);
    // Comparing the whole list catches a second fetch as well as a wrong operation.
    expect(calls()).toEqual([op]);
    expect(loadings.up).toBe(0);
    expect(card()!.querySelector('h2')!.textContent).toBe('Our shop');
    expect(card()!.querySelector('li b')!.textContent).toBe('dal');
    expect(card()!.querySelector('a')!.getAttribute('href')).toBe('mailto:care@shop.in');
    expect(card()!.querySelector('img')!.getAttribute('src')).toBe('/img/x.png');
  });

  it('drops scripts, event handlers and script links from the text', async () => {
    const hostile = '<p onclick="steal()">Hi<script>window.stolen = 1</script></p><img src="x" onerror="steal()"><a href="javascript:steal()">x</a>';
    const { card } = await open(screen, { response: '200', info: wrap(hostile) });
    const shown = card()!;
    // The script sits inside the paragraph, so a bare "Hi" means its source went too, not just its
    // element.
    expect(shown.querySelector('p')!.textContent).toBe('Hi');
    expect(shown.querySelector('script')).toBeNull();
    const handlers = Array.from(shown.querySelectorAll('*')).flatMap((n) => n.getAttributeNames().filter((a) => a.startsWith('on')));
    expect(handlers).toEqual([]);
    // Angular's sanitizer puts "unsafe:" before such an address instead of removing the attribute,
    // so only the start is tested.
    expect(shown.querySelector('a')!.getAttribute('href')).not.toMatch(/^javascript:/);
  });

  // The refused call carries a perfectly good text, which must still not be shown: the response
  // code decides.
  it.each<[string, ApiReply | Error, boolean, string]>([
    ['no answer without a connection', offline(), true, 'You are offline'],
    ['no answer', offline(), false, 'Connection Error.'],
    ['a refused call', { response: '500', info: wrap(SHOP_TEXT) }, false, 'Connection Error.'],
  ])('after %s says so with "Try again" instead of a blank screen, and shows the text it then gets', async (_case, reply, lost, message) => {
    const world = await open(screen, reply);
    const { el, ui, card, backend, settle } = world;
    // The backend client marks the connection lost on a call without any answer.
    if (lost) TestBed.inject(Connectivity).lost();
    // The message is computed from the connection state, so losing the connection after the failed
    // load changes the wording without another fetch.
    await settle();
    // The toast is the same in all three cases; only the message on the screen tells offline from
    // other failures.
    expect(ui.toasts).toEqual(['Connection Error.']);
    expect(card()).toBeNull();
    expect(el.querySelector('app-load-retry p')!.textContent).toBe(message);
    expect(el.querySelector('app-load-retry')!.textContent).toContain('Try again');
    // Replaced only after the failure has been checked, so the text can come from nowhere but the
    // retry.
    backend.answers[op] = async () => ({ response: '200', info: wrap(SHOP_TEXT) });
    (el.querySelector('app-load-retry ion-button') as HTMLElement).click();
    await settle();
    expect(el.querySelector('app-load-retry')).toBeNull();
    expect(card()!.querySelector('h2')!.textContent).toBe('Our shop');
  });

  // A successful reply without usable text is not a failure: no toast appears in any of these
  // cases, unlike after a refused call.
  it.each<[string, ApiReply | Error, string[]]>([
    ['an empty text', { response: '200', info: wrap('') }, []],
    ['no text at all', { response: '200' }, []],
    ['a text that is not one', { response: '200', info: wrap({ html: SHOP_TEXT }) }, []],
  ])('after %s shows an empty card or none, and nothing else but its toast', async (_case, reply, toasts) => {
    const { card, ui, loadings } = await open(screen, reply);
    expect(ui.toasts).toEqual(toasts);
    expect(loadings.up).toBe(0);
    // Privacy and Terms keep their empty card, while About shows none.
    if (cardWhenEmpty) expect(card()!.innerHTML).toBe('');
    else expect(card()).toBeNull();
  });
});

describe('Terms screen', () => {
  // The terms are read from the title field of info, and none of these values has one. The bare
  // text and the list would suit a screen that takes info itself as its text; null must not end in
  // an error toast.
  it.each([
    ['a bare text', 'the terms'],
    ['a list', ['<p>the terms</p>']],
    ['null', null],
    ['a record without title', { text: '<p>the terms</p>' }],
  ])('leaves the card empty when info is %s', async (_case, info) => {
    const { card, ui } = await open('/terms', { response: '200', info });
    expect(ui.toasts).toEqual([]);
    expect(card()!.innerHTML).toBe('');
  });
});
