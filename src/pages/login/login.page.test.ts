/*
 * Checks the sign-in screen: when the button is enabled, what is sent, and what each kind of reply
 * leaves behind. `open` takes the login answer as a function and returns the world with helpers to
 * fill the form and read the results. The tests call `page.login()` directly and then compare
 * storage, navigation, messages and the loading indicator.
 */
import { offline, openScreen } from '../../testing/world';
import { describe, expect, it } from 'vitest';
import { LoginPage } from './login.page';

import type { ApiReply } from '../../core/models';

/**
 * A full record as the backend sends it, token included. The token is stored apart from the rest,
 * so `written` puts the two together again before the comparison.
 */
const info = { user_id: 12, name: 'Asha Verma', email: 'asha@example.in', mobno: '9876543210', address: 'MG Road', token: 's3cret' };

async function open(answer: () => Promise<ApiReply>) {
  // The answer is made only when `login` is called. A rejected promise created earlier could be
  // reported as unhandled before the page gets to catch it.
  const world = await openScreen(LoginPage, { answers: { login: () => answer() } });
  const { page, fixture, el } = world;
  // Setting a value from code does not mark a control as dirty, as real typing does, so the helper
  // marks it itself.
  const type = (mob: string, password: string) => {
    page.loginForm.controls.mob.setValue(mob);
    page.loginForm.controls.mob.markAsDirty();
    page.loginForm.controls.password.setValue(password);
    page.loginForm.controls.password.markAsDirty();
    fixture.detectChanges();
  };
  const submit = () => el.querySelector<HTMLIonButtonElement>('ion-button.submit')!;
  const sent = () => world.backend.callsOf('login');
  // The record as stored, and the session token apart from it.
  const written = () => (world.storage.user ? [{ ...world.storage.user, token: world.secure.secrets.get('sessionToken') }] : []);
  return { ...world, type, submit, sent, written };
}

describe('LoginPage', () => {
  it('starts empty with "Login" disabled and no message; a focused and left field shows its message', async () => {
    const { fixture, page, el, submit } = await open(async () => ({ response: '200' }));
    expect(submit().disabled).toBe(true);
    expect(el.querySelectorAll('.error-message')).toHaveLength(0);
    page.loginForm.controls.mob.markAsTouched();
    fixture.detectChanges();
    // Just the number field was touched, so the password's message must stay hidden although that
    // field is empty as well.
    expect(Array.from(el.querySelectorAll('.error-message'), (m) => m.textContent)).toEqual(['Mobile Number Is Required']);
    expect(el.querySelector('.error-message ion-icon')).not.toBeNull();
  });

  it('accepts blanks as filled and sends both values exactly as typed', async () => {
    const { page, type, submit, sent } = await open(async () => ({ response: '200', status: 0 }));
    // Angular's `required` does not trim, so a single blank counts as filled. The call must then
    // carry the outer and inner blanks unchanged.
    type('  98765 43210 ', ' ');
    expect(page.loginForm.valid).toBe(true);
    expect(submit().disabled).toBe(false);
    await page.login();
    expect(sent()).toEqual([['  98765 43210 ', ' ']]);
  });

  it.each([
    ['text', '1'],
    ['number', 1],
  ])('stores the record whole and makes the landing screen the root on status 1 as %s', async (_k, status) => {
    const { page, type, written, nav, ui, loadings } = await open(async () => ({ response: '200', status, info }));
    type('9876543210', 'masala123');
    await page.login();
    expect(written()).toEqual([info]);
    expect(nav.pushed).toEqual([['root:/starter', undefined]]);
    expect([ui.alerts, ui.toasts, loadings.up]).toEqual([[], [], 0]);
  });

  // The first two rows are a refusal of the credentials and give an alert. The other three are
  // failures to get a usable answer and give the connection toast, even where the status says 1.
  it.each([
    ['status 0', async () => ({ response: '200', status: 0 }), ['Invalid Mobile Number & Password.'], []],
    ['status "0"', async () => ({ response: 200, status: '0', info: '' }), ['Invalid Mobile Number & Password.'], []],
    ['a refused call', async () => ({ response: '500', status: 1, info }), [], ['Connection Error.']],
    ['no answer', async () => Promise.reject(offline()), [], ['Connection Error.']],
    ['an accepted sign-in without a record', async () => ({ response: '200', status: 1, info: '' }), [], ['Connection Error.']],
  ])('keeps the shopper on the screen with nothing stored after %s', async (_case, answer, alerts, toasts) => {
    const { page, type, written, nav, ui, loadings } = await open(answer);
    type('9876543210', 'wrong');
    await page.login();
    expect(ui.alerts).toEqual(alerts);
    expect(ui.toasts).toEqual(toasts);
    expect(written()).toEqual([]);
    expect(nav.pushed).toEqual([]);
    expect(loadings.up).toBe(0);
    // The typed values survive a failed attempt, so the shopper can correct them.
    expect(page.loginForm.getRawValue()).toEqual({ mob: '9876543210', password: 'wrong' });
  });

  it('leads to the recovery, the registration and the cart', async () => {
    const { el, nav } = await open(async () => ({ response: '200' }));
    el.querySelector<HTMLElement>('ion-button.forgot')!.click();
    el.querySelector<HTMLElement>('.signup .link')!.click();
    el.querySelector<HTMLElement>('ion-toolbar ion-buttons[slot="end"] ion-button')!.click();
    expect(nav.pushed.map(([path]) => path)).toEqual(['/forgot', '/register', '/cart']);
  });
});
