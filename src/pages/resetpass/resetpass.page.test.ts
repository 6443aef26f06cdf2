/*
 * Drives the new-password screen with faked answers and checks the messages shown, the call sent
 * and where each reply leads. The tests share one opener, which hands the ticket to the store
 * before the page exists, because the page takes it while it is being constructed. They then fill
 * the form through its controls, submit by calling the page's method, and read the recorded calls,
 * toasts and navigation.
 */
import { describe, expect, it } from 'vitest';
import { ResetpassPage } from './resetpass.page';
import { ResetTickets } from '../../core/reset-ticket';
import { offline, openScreen, type Answer, type FakeAnswers } from '../../testing/world';

/**
 * The default ticket belongs to user 7, the id in the route parameters, so the page accepts it.
 * Pass null for an empty store; undefined would bring the default back.
 */
async function open(answers: FakeAnswers = {}, ticket: { userId: string; token: string } | null = { userId: '7', token: 'one-time-token' }) {
  const tickets = new ResetTickets();
  if (ticket) tickets.hand(ticket);
  const s = await openScreen(ResetpassPage, { answers, params: { id: '7' }, providers: [{ provide: ResetTickets, useValue: tickets }] });
  // Setting a value from code leaves a control pristine, so the edit is marked by hand. Without
  // that, the messages that wait for an edit would not show.
  const type = (field: 'password' | 'confirm_password', value: string) => {
    s.page.passwords.controls[field].setValue(value);
    s.page.passwords.controls[field].markAsDirty();
    s.fixture.detectChanges();
  };
  const button = () => s.el.querySelector<HTMLIonButtonElement>('ion-button.submit')!;
  return { ...s, shown: s.messages, type, button };
}

describe('ResetpassPage', () => {
  // 'abcd' has four characters, one below the minimum, and matches its confirmation, so only the
  // length message shows. 'masalA' differs in the case of one letter. An empty confirmation is
  // both missing and a mismatch, which gives two messages.
  it.each([
    ['', '', ['Password Is Required', 'Confirm Password Is Required']],
    ['abcd', 'abcd', ['Password must be at least 5 characters long.']],
    ['masala', 'masalA', ['Password mismatch.']],
    ['masala', '', ['Confirm Password Is Required', 'Password mismatch.']],
    ['masala', 'masala', []],
  ])('password %j with confirmation %j shows %j', async (password, confirm, messages) => {
    const { type, shown, button } = await open();
    type('password', password);
    type('confirm_password', confirm);
    expect(shown()).toEqual(messages);
    expect(button().disabled).toBe(messages.length > 0);
  });

  it('keeps a mismatch quiet until the confirmation was edited or left', async () => {
    const { page, type, shown, button } = await open();
    type('password', 'masala');
    expect(shown()).toEqual([]);
    // The button follows the validity of the form, not the messages: it is off here although
    // nothing is shown yet.
    expect(button().disabled).toBe(true);
    page.passwords.controls.confirm_password.markAsTouched();
    expect(shown()).toEqual(['Confirm Password Is Required', 'Password mismatch.']);
  });

  it('sends the passwords, the id and the one-time token, then shows the alert whose closing makes the landing screen the root', async () => {
    const { page, type, backend, ui, nav } = await open({ forgotPass: async () => ({ response: '200' }) });
    // With a ticket held this hook goes nowhere, which is why the navigation list below has a
    // single entry.
    page.ionViewWillEnter();
    type('password', 'newpass1');
    type('confirm_password', 'newpass1');
    await page.forgotPass();
    expect(backend.calls).toEqual([['forgotPass', [{ password: 'newpass1', confirm_password: 'newpass1' }, '7', 'one-time-token']]]);
    // A tap beside it must not skip the message.
    expect(ui.onlyOk).toEqual(['Password Changed Successfully.']);
    // The page calls signedIn on the navigator, and the fake records that as a change of root to
    // /starter.
    expect(nav.pushed).toEqual([['root:/starter', undefined]]);
  });

  it('with a ticket the backend no longer holds says so and starts the recovery again', async () => {
    const spent = 'The reset code is not valid; ask for a new one.';
    const { page, type, backend, ui, nav } = await open({ forgotPass: async () => ({ response: '403', message: spent }) });
    type('password', 'newpass1');
    type('confirm_password', 'newpass1');
    await page.forgotPass();
    expect([ui.toasts, nav.pushed]).toEqual([[spent], [['root:/forgot', undefined]]]);
    // The 403 made the page drop its ticket, so this second attempt returns before the backend is
    // called and the count stays at one.
    await page.forgotPass();
    expect(backend.callsOf('forgotPass')).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['a refused call', async () => ({ response: '500' })],
    ['no answer', async () => Promise.reject(offline())],
  ])('stays with the typed passwords after %s, and may try again with the same token', async (_case, answer) => {
    let calls = 0;
    // The first attempt gets the failing answer of the table row, later ones a success.
    const { page, type, backend, ui, nav } = await open({ forgotPass: () => (++calls === 1 ? answer() : Promise.resolve({ response: '200' })) });
    type('password', 'newpass1');
    type('confirm_password', 'newpass1');
    await page.forgotPass();
    expect([ui.toasts, ui.alerts, nav.pushed]).toEqual([['Connection Error.'], [], []]);
    expect(page.passwords.getRawValue()).toEqual({ password: 'newpass1', confirm_password: 'newpass1' });
    await page.forgotPass();
    // The third argument is the token. Seeing it twice shows that a failed attempt leaves the
    // ticket with the page.
    expect(backend.callsOf('forgotPass').map((args) => args[2])).toEqual(['one-time-token', 'one-time-token']);
    expect(nav.pushed).toEqual([['root:/starter', undefined]]);
  });

  it.each([
    ['no confirmed code', null],
    ['another customer’s code', { userId: '8', token: 'one-time-token' }],
  ])('with %s makes the forgotten-password screen the root and sends nothing', async (_case, ticket) => {
    const { page, type, backend, nav } = await open({ forgotPass: async () => ({ response: '200' }) }, ticket);
    page.ionViewWillEnter();
    expect(nav.pushed).toEqual([['root:/forgot', undefined]]);
    type('password', 'newpass1');
    type('confirm_password', 'newpass1');
    await page.forgotPass();
    // The form is valid by now, so the missing ticket alone is what stops the call.
    expect(backend.calls).toEqual([]);
  });
});
