import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it } from 'vitest';
import { routes } from '../../app/app.routes';
import { RestAuth } from '../../core/rest-auth.service';
import type { ApiReply } from '../../core/models';
import { FakeLoadings, RecordingUi } from '../../testing/fakes';
import { UiService } from '../../ui/ui.service';

type Op = 'getAbout' | 'getPrivacy' | 'getTerms';

/** The three text operations; each answers with `reply`, or fails when it is an Error. */
class TextsBackend {
  readonly calls: Op[] = [];
  reply: ApiReply | Error = { response: '200', info: '' };

  getAbout = () => this.answer('getAbout');
  getPrivacy = () => this.answer('getPrivacy');
  getTerms = () => this.answer('getTerms');

  private async answer(op: Op): Promise<ApiReply> {
    this.calls.push(op);
    if (this.reply instanceof Error) throw this.reply;
    return structuredClone(this.reply);
  }
}

// Where each screen finds its text, and whether it shows a card with none.
const SCREENS: Array<{ name: string; screen: string; op: Op; title: string; wrap: (html: unknown) => unknown; cardWhenEmpty: boolean }> = [
  { name: 'About', screen: '/about', op: 'getAbout', title: 'About Us', wrap: (html) => html, cardWhenEmpty: false },
  { name: 'Privacy', screen: '/privacy', op: 'getPrivacy', title: 'Privacy Policy', wrap: (html) => html, cardWhenEmpty: true },
  { name: 'Terms', screen: '/terms', op: 'getTerms', title: 'Terms & Condition', wrap: (html) => ({ title: html }), cardWhenEmpty: true },
];

/** The screen at `address` of the app's own route table, its operation answering `reply`. */
async function open(address: string, reply: ApiReply | Error) {
  const backend = new TextsBackend();
  backend.reply = reply;
  const loadings = new FakeLoadings();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      { provide: RestAuth, useValue: backend },
      { provide: LoadingController, useValue: loadings },
      RecordingUi,
      { provide: UiService, useExisting: RecordingUi },
    ],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(address);
  // Lets the reply and the spinner's code arrive; whenStable would also wait for the overlays' idle-time preload.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
  harness.detectChanges();
  const el: HTMLElement = harness.routeNativeElement!;
  return { el, backend, loadings, ui: TestBed.inject(RecordingUi), card: () => el.querySelector('ion-card-content') };
}

const SHOP_TEXT = '<h2>Our shop</h2><ul><li>Fresh <b>dal</b></li></ul><p><a href="mailto:care@shop.in">Write to us</a> <img src="/img/x.png"></p>';

describe.each(SCREENS)('$name screen', ({ screen, op, title, wrap, cardWhenEmpty }) => {
  it('fetches its text once at creation and shows it as markup under its title', async () => {
    const { el, backend, loadings, card } = await open(screen, { response: '200', info: wrap(SHOP_TEXT) });
    expect(el.querySelector('ion-title')!.textContent).toBe(title);
    expect(backend.calls).toEqual([op]);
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
    expect(shown.querySelector('p')!.textContent).toBe('Hi');
    expect(shown.querySelector('script')).toBeNull();
    const handlers = Array.from(shown.querySelectorAll('*')).flatMap((n) => n.getAttributeNames().filter((a) => a.startsWith('on')));
    expect(handlers).toEqual([]);
    expect(shown.querySelector('a')!.getAttribute('href')).not.toMatch(/^javascript:/);
  });

  it.each<[string, ApiReply | Error, string[]]>([
    ['a failed call', new Error('offline'), ['Connection Error.']],
    ['a refused call', { response: '500', info: wrap(SHOP_TEXT) }, ['Connection Error.']],
    ['an empty text', { response: '200', info: wrap('') }, []],
    ['no text at all', { response: '200' }, []],
    ['a text that is not one', { response: '200', info: wrap({ html: SHOP_TEXT }) }, []],
  ])('after %s shows an empty card or none, and nothing else but its toast', async (_case, reply, toasts) => {
    const { card, ui, loadings } = await open(screen, reply);
    expect(ui.toasts).toEqual(toasts);
    expect(loadings.up).toBe(0);
    if (cardWhenEmpty) expect(card()!.innerHTML).toBe('');
    else expect(card()).toBeNull();
  });
});

describe('Terms screen', () => {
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
