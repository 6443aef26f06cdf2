/*
 * Drives OtpPage through scripted backend answers and checks what leaves it: backend calls, stored
 * record, navigation, alerts and toasts. Each test opens its own screen with the same route
 * parameters, types a code through the form control, then verifies or resends. The fakes returned
 * by open record the effects, so failing cases also prove that nothing was stored or pushed.
 */
import { describe, expect, it, vi } from 'vitest';
import { OtpPage } from './otp.page';
import { offline, openScreen, type Answer, type FakeAnswers } from '../../testing/world';

/**
 * The refused case below carries this record too, showing that a record alone does not sign anyone
 * in.
 */
const info = { user_id: '41', name: 'Asha Verma', email: 'asha@example.in', mobno: '9123456780', address: '12 MG Road', token: 's3cret-token' };

async function open(answers: FakeAnswers = {}) {
  const s = await openScreen(OtpPage, { answers, params: { id: '41', mob: '9123456780' } });
  // setValue leaves a control pristine, so the dirty mark a real keystroke would set is added by
  // hand.
  const type = (otp: string) => {
    s.page.codeForm.controls.otp.setValue(otp);
    s.page.codeForm.controls.otp.markAsDirty();
    s.fixture.detectChanges();
  };
  const button = () => s.el.querySelector<HTMLIonButtonElement>('ion-button.submit')!;
  return { ...s, shown: s.messages, type, button };
}

describe('OtpPage', () => {
  it('enables "Continue" for any typed code and sends it as typed with the route’s number and id as text', async () => {
    const { page, type, button, shown, backend } = await open({ verifyOtp: async () => ({ response: '200', status: 0 }) });
    expect(button().disabled).toBe(true);
    page.codeForm.controls.otp.markAsTouched();
    expect(shown()).toEqual(['Otp Is Required']);
    // A space and a letter satisfy the required validator, and the call below must carry the space
    // untrimmed.
    type(' 12a');
    expect(button().disabled).toBe(false);
    await page.verifyOtp();
    expect(backend.callsOf('verifyOtp')).toEqual([[' 12a', '9123456780', '41']]);
  });

  it.each([
    ['text', '1'],
    ['number', 1],
  ])('stores the record whole and makes the landing screen the root on status 1 as %s', async (_k, status) => {
    const { page, type, storage, secure, nav, ui, loadings } = await open({ verifyOtp: async () => ({ response: '200', status, info }) });
    type('4821');
    await page.verifyOtp();
    // The record is stored whole, its session token apart in the secure store.
    expect({ ...storage.user, token: secure.secrets.get('sessionToken') }).toEqual(info);
    expect(nav.pushed).toEqual([['root:/starter', undefined]]);
    expect([ui.alerts, ui.toasts, loadings.up]).toEqual([[], [], 0]);
  });

  // The two lists are the expected alerts and toasts. The last case is accepted by status and
  // stopped by its empty info.
  it.each<[string, Answer, string[], string[]]>([
    ['a wrong code', async () => ({ response: '200', status: 0 }), ['Wrong Otp'], []],
    ['a refused call', async () => ({ response: '500', status: 1, info }), [], ['Connection Error.']],
    ['no answer', async () => Promise.reject(offline()), [], ['Connection Error.']],
    ['a confirmed code without a record', async () => ({ response: '200', status: 1, info: '' }), [], ['Connection Error.']],
  ])('stores nothing and keeps the code after %s', async (_case, answer, alerts, toasts) => {
    const { page, type, storage, nav, ui } = await open({ verifyOtp: answer });
    type('4821');
    await page.verifyOtp();
    // The user is wrapped in a list so that an absent one compares as [].
    expect([ui.alerts, ui.toasts, storage.user ? [storage.user] : [], nav.pushed]).toEqual([alerts, toasts, [], []]);
    expect(page.codeForm.controls.otp.value).toBe('4821');
  });

  // Status 0 still counts as sent here: a resend is judged by its response code, not by its
  // status.
  it.each<[string, Answer, string[]]>([
    ['"200"', async () => ({ response: '200', status: 0 }), ['Otp Send.']],
    ['a refusal', async () => ({ response: '429' }), ['Connection Error.']],
    ['no answer', async () => Promise.reject(offline()), ['Connection Error.']],
  ])('"Resend a new code." asks for a new code with number and id only; %s', async (_case, answer, toasts) => {
    const { fixture, el, type, backend, ui } = await open({ resendOtp: answer });
    type('4821');
    el.querySelector<HTMLElement>('ion-button.resend-button')!.click();
    await fixture.whenStable();
    // The spinner's code arrives by a dynamic import, in its own time: the toast is awaited, not timed.
    await vi.waitFor(() => expect(ui.toasts).toEqual(toasts));
    // Comparing the whole call log proves that the typed 4821 went nowhere.
    expect(backend.calls).toEqual([['resendOtp', ['9123456780', '41']]]);
  });
});
