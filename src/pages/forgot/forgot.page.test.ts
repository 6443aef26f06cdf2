/*
 * Checks the forgotten-password screen: validation of the typed phone number, then what follows
 * the resetPass request. A reply with status 1 leads on to the code screen; the other outcomes
 * keep the shopper here with an alert or a toast.
 */
import { describe, expect, it } from 'vitest';
import { ForgotPage } from './forgot.page';
import { offline, openScreen, type Answer, type FakeAnswers } from '../../testing/world';

async function open(answers: FakeAnswers = {}) {
  const s = await openScreen(ForgotPage, { answers });
  const type = (phone: string) => {
    s.page.phoneForm.controls.phone.setValue(phone);
    // Setting a value from code leaves the control pristine, and messages are expected only after
    // input, so the test marks it dirty itself.
    s.page.phoneForm.controls.phone.markAsDirty();
    s.fixture.detectChanges();
  };
  const button = () => s.el.querySelector<HTMLIonButtonElement>('ion-button.submit')!;
  return { ...s, shown: s.messages, type, button };
}

describe('ForgotPage', () => {
  // Ten bare digits pass; a space, a dash or a country prefix does not. An empty field gives just
  // the "required" message, not both.
  it.each([
    ['', ['Phone Number Is Required']],
    ['98765 43210', ['Invalid Phone Number']],
    ['+919876543210', ['Invalid Phone Number']],
    ['98765-43210', ['Invalid Phone Number']],
    ['9876543210', []],
  ])('number %j shows %j', async (phone, messages) => {
    const { type, shown, button } = await open();
    // The untouched field is empty and so already invalid, yet no message may show before typing.
    expect(shown()).toEqual([]);
    type(phone);
    expect(shown()).toEqual(messages);
    expect(button().disabled).toBe(messages.length > 0);
  });

  // The status may come as "1" or 1 and both mean success. The user id is handed on in the type it
  // came in.
  it.each([
    ['text', '1', '7'],
    ['number', 1, 7],
  ])('pushes the code screen with the reply’s id and the typed number on status 1 as %s', async (_k, status, user_id) => {
    const { page, type, backend, nav, ui } = await open({ resetPass: async () => ({ response: '200', status, user_id }) });
    type('9876543210');
    await page.resetPass();
    expect(backend.calls).toEqual([['resetPass', ['9876543210']]]);
    expect(nav.pushed).toEqual([['/resetotp', { id: user_id, mob: '9876543210' }]]);
    expect([ui.alerts, ui.toasts]).toEqual([[], []]);
  });

  // An unknown number is a proper reply with status 0 and gets an alert; a refused call and a lost
  // connection share the same toast. The typed number stays in each case, so it can be corrected
  // or sent again.
  it.each<[string, Answer, string[], string[]]>([
    ['an unknown number', async () => ({ response: '200', status: 0 }), ['Invalid Mobile Number.'], []],
    ['a refused call', async () => ({ response: '429' }), [], ['Connection Error.']],
    ['no answer', async () => Promise.reject(offline()), [], ['Connection Error.']],
  ])('stays with the typed number after %s', async (_case, answer, alerts, toasts) => {
    const { page, type, nav, ui, loadings } = await open({ resetPass: answer });
    type('9876543210');
    await page.resetPass();
    expect([ui.alerts, ui.toasts, nav.pushed, loadings.up]).toEqual([alerts, toasts, [], 0]);
    expect(page.phoneForm.controls.phone.value).toBe('9876543210');
  });
});
