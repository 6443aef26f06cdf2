/*
 * Checks the password form in two stages: which messages and button state the typed values give,
 * and what is sent and shown once the change is submitted. open() fills the form through its
 * controls and submission calls changePass() directly, so those tests do not depend on a click.
 * After each answer the stored record, the typed values and the navigation are compared as well,
 * since a password change must leave them alone.
 */
import { customer, offline, openScreen } from '../../testing/world';
import { describe, expect, it } from 'vitest';
import { ChangepassPage } from './changepass.page';

import type { ApiReply, UserData } from '../../core/models';

/**
 * The answer defaults to a successful change, so tests about validation or a missing record need
 * not supply one.
 */
async function open(record: UserData | null, answer: () => Promise<ApiReply> = async () => ({ response: '200', status: 1 })) {
  const world = await openScreen(ChangepassPage, { user: record, answers: { changePass: () => answer() } });
  const { page, fixture, el } = world;
  // Flattens the three arguments of each recorded call into one object, so that an expectation
  // reads as a single record.
  const sent = () => world.backend.callsOf('changePass').map(([user_id, oldpass, f]) => ({ user_id, oldpass, ...f }));
  const button = () => el.querySelector<HTMLIonButtonElement>('ion-button.submit')!;
  const c = page.passwordForm.controls;
  // Two of the inputs sit in the nested matching_passwords group; this map lets tests address the
  // three by flat names.
  const inputs = { oldpass: c.oldpass, password: c.matching_passwords.controls.password, confirm_password: c.matching_passwords.controls.confirm_password };
  // Touches just the fields named, so a later call builds on the values typed before it.
  const type = (values: Partial<Record<keyof typeof inputs, string>>) => {
    for (const [k, v] of Object.entries(values)) {
      inputs[k as keyof typeof inputs].setValue(v);
      // setValue leaves a control pristine, unlike real typing, so it is marked dirty by hand.
      inputs[k as keyof typeof inputs].markAsDirty();
    }
    fixture.detectChanges();
  };
  return { ...world, button, type, inputs, sent };
}

describe('ChangepassPage', () => {
  it('starts empty with "Chnage Password" disabled and no message', async () => {
    const { button, messages, el } = await open(customer());
    expect(button().textContent!.trim()).toBe('Chnage Password');
    expect(button().disabled).toBe(true);
    expect(messages()).toEqual([]);
    // All three inputs must be masked, the old password included.
    expect(Array.from(el.querySelectorAll('ion-input'), (i) => i.getAttribute('type'))).toEqual(['password', 'password', 'password']);
  });

  // The cases sit on the edge of the length rule: four characters give a message, five do not. The
  // comparison is exact, so a trailing space alone counts as a mismatch.
  it.each([
    [{ oldpass: '' }, ['Old Password Is Required']],
    [{ oldpass: 'abcd' }, ['Old Password must be at least 5 characters long.']],
    [{ oldpass: 'abcde' }, []],
    [{ password: '' }, ['Password Is Required']],
    [{ password: 'abcd' }, ['Password must be at least 5 characters long.']],
    [{ password: 'abcde' }, []],
    [{ confirm_password: '' }, ['Confirm Password Is Required']],
    // The mismatch waits for the confirmation: typing the first password alone says nothing of it.
    [{ password: 'abcde', confirm_password: 'abcdf' }, ['Password mismatch.']],
    [{ password: 'abcde ', confirm_password: 'abcde' }, ['Password mismatch.']],
  ])('%j shows %j', async (values, expected) => {
    const { type, messages } = await open(customer());
    type(values);
    expect(messages()).toEqual(expected);
  });

  it('keeps the button disabled on a 4-character old password or a mismatch, whatever else is right', async () => {
    const { type, button } = await open(customer());
    type({ oldpass: 'abcd', password: 'new-pass', confirm_password: 'new-pass' });
    expect(button().disabled).toBe(true);
    // The old password is now long enough and the new one is still 'new-pass', so the capital S at
    // the end is all that keeps the button disabled.
    type({ oldpass: 'abcde', confirm_password: 'new-pasS' });
    expect(button().disabled).toBe(true);
    type({ confirm_password: 'new-pass' });
    expect(button().disabled).toBe(false);
  });

  // Status 1 counts as success both as a number and as text, and so does response 200. With
  // response '400' the same status 1 is not looked at: the connection toast appears instead of an
  // alert.
  it.each([
    ['status 1', async () => ({ response: '200', status: 1 }), ['Password Changed'], []],
    ['status "1"', async () => ({ response: 200, status: '1' }), ['Password Changed'], []],
    ['status 0', async () => ({ response: '200', status: 0 }), ['Old Password Does Not Match'], []],
    ['a refused call', async () => ({ response: '400', status: 1 }), [], ['Connection Error.']],
    ['no answer', async () => Promise.reject(offline()), [], ['Connection Error.']],
  ])('after %s it stays with the typed values and the record untouched', async (_case, answer, alerts, toasts) => {
    const stored = customer({ user_id: 12 });
    const { page, type, sent, ui, storage, nav } = await open(stored, answer as () => Promise<ApiReply>);
    // Old and new password are equal here, and the form still sends them; it is the backend's
    // answer that decides.
    type({ oldpass: 'masala123', password: 'masala123', confirm_password: 'masala123' });
    await page.changePass();
    // The user_id of 12 comes from the stored record, as the form has no field for it.
    expect(sent()).toEqual([{ user_id: 12, oldpass: 'masala123', password: 'masala123', confirm_password: 'masala123' }]);
    expect([ui.alerts, ui.toasts]).toEqual([alerts, toasts]);
    expect(storage.user).toEqual(stored);
    expect(nav.pushed).toEqual([]);
    expect(page.passwordForm.getRawValue()).toEqual({ oldpass: 'masala123', matching_passwords: { password: 'masala123', confirm_password: 'masala123' } });
  });

  // The id may be stored as a number or as text and must go out in the type it was stored in,
  // without conversion.
  it('sends a text user_id as text', async () => {
    const { page, type, sent } = await open(customer({ user_id: '12' }));
    type({ oldpass: 'abcde', password: 'fghij', confirm_password: 'fghij' });
    await page.changePass();
    expect(sent()).toEqual([{ user_id: '12', oldpass: 'abcde', password: 'fghij', confirm_password: 'fghij' }]);
  });

  it('opened with no record stored makes the login the root and sends nothing', async () => {
    const { page, type, sent, nav } = await open(null);
    // The values are valid, so the missing record is what holds the request back, not the form.
    type({ oldpass: 'abcde', password: 'fghij', confirm_password: 'fghij' });
    await page.changePass();
    // Exactly one navigation is expected, although the screen was opened and changePass was called
    // as well.
    expect(nav.pushed).toEqual([['root:/login', undefined]]);
    expect(sent()).toEqual([]);
  });
});
