/*
 * Covers the registration form's checks and what follows from each kind of backend reply. The
 * first suite types into the controls and compares messages and button state; the second submits a
 * filled form and compares calls, navigation, alerts and toasts. Both use open, whose helpers hide
 * that the two password controls sit in a nested group. Controls are changed directly, so the view
 * has to be refreshed before it is read.
 */
import { describe, expect, it } from 'vitest';
import { RegisterPage } from './register.page';
import { offline, openScreen, type Answer, type FakeAnswers } from '../../testing/world';

/**
 * The order matters: a field's index here picks its .field block on the page, so it must follow
 * the template's order.
 */
const FIELDS = ['name', 'email', 'phone', 'address', 'password', 'confirm_password'] as const;
type Field = (typeof FIELDS)[number];

/**
 * Passes every validator and has the flat shape the backend receives, so it serves as both input
 * and expected call.
 */
const valid = { name: 'Asha Verma', email: 'asha@example.in', phone: '9876543210', address: '12 MG Road', password: 'masala', confirm_password: 'masala' };

async function open(answers: FakeAnswers = {}) {
  const s = await openScreen(RegisterPage, { answers });
  // The passwords live in the nested matching_passwords group, the other four fields directly in
  // the form.
  const control = (field: Field) =>
    field === 'password' || field === 'confirm_password' ? s.page.passwords.controls[field] : s.page.registerForm.controls[field];
  // Marks the control dirty because setValue alone would leave its messages hidden. It does not
  // refresh the view.
  const type = (field: Field, value: string) => {
    control(field).setValue(value);
    control(field).markAsDirty();
  };
  // Overrides replace single values: fill({ phone: '1' }) keeps the other five valid.
  const fill = (values: Partial<Record<Field, string>> = {}) => {
    for (const [field, value] of Object.entries({ ...valid, ...values })) type(field as Field, value);
    s.fixture.detectChanges();
  };
  // Refreshes first, so the disabled state reflects values typed just before.
  const button = () => {
    s.fixture.detectChanges();
    return s.el.querySelector<HTMLIonButtonElement>('ion-button.submit')!;
  };
  return { ...s, shown: s.messages, type, fill, button };
}

describe('RegisterPage form', () => {
  it('starts empty, silent and with "Register" disabled', async () => {
    const { page, shown, button } = await open();
    // The first four values are the text fields; the fifth is the nested password object, which
    // slice leaves out.
    expect(Object.values(page.registerForm.getRawValue()).slice(0, 4)).toEqual(['', '', '', '']);
    expect(shown()).toEqual([]);
    expect(button().disabled).toBe(true);
  });

  // The email pattern needs at least three characters after the @, since its dot matches any one:
  // 'exa' passes as e, x, a, while 'ex' is too short. A lone space satisfies required, and a phone
  // number has no length limit, only digits.
  it.each<[Field, string, string[]]>([
    ['name', '', ['Fullname Is Required']],
    ['name', ' ', []],
    ['email', '', ['Email Address Is Required']],
    ['email', 'asha.example.in', ['Invalid Email Adsress']],
    ['email', 'asha@exa', []],
    ['email', 'asha@ex', ['Invalid Email Adsress']],
    ['email', 'asha@example.in ', ['Invalid Email Adsress']],
    ['phone', '', ['Phone Number Is Required']],
    ['phone', '98765 43210', ['Invalid Phone Number']],
    ['phone', '+919876543210', ['Invalid Phone Number']],
    ['phone', '98765-43210', ['Invalid Phone Number']],
    ['phone', '1', []],
    ['phone', '98765432109876543210', []],
    ['address', '', ['Address Is Required']],
    ['password', '', ['Password Is Required']],
    ['password', 'abcd', ['Password must be at least 5 characters long.']],
    ['password', 'abcde', []],
    ['confirm_password', '', ['Confirm Password Is Required']],
  ])('%s %j shows %j', async (field, value, messages) => {
    const { fill, type, el, fixture, button } = await open();
    fill();
    // A new password moves with its confirmation, so that only its own checks speak.
    if (field === 'password') type('confirm_password', value);
    type(field, value);
    fixture.detectChanges();
    // Looks only inside the field's own block, so messages elsewhere on the page, such as a
    // password mismatch, do not count.
    const under = el.querySelectorAll('.field')[FIELDS.indexOf(field)]!;
    expect(Array.from(under.querySelectorAll('.error-message'), (m) => m.textContent)).toEqual(messages);
    expect(button().disabled).toBe(messages.length > 0);
  });

  it('enables "Register" for equal passwords and shows the mismatch once the confirmation changes', async () => {
    const { fill, type, shown, button } = await open();
    fill();
    expect(button().disabled).toBe(false);
    expect(shown()).toEqual([]);
    // Differs from the password in the case of one letter, so the comparison has to be
    // case-sensitive.
    type('confirm_password', 'masalA');
    expect(button().disabled).toBe(true);
    expect(shown()).toEqual(['Password mismatch.']);
  });

  it('keeps a mismatch quiet until the confirmation was edited or left', async () => {
    const { page, type, shown, button } = await open();
    for (const field of ['name', 'email', 'phone', 'address'] as const) type(field, valid[field]);
    type('password', 'masala');
    // The button is already off while no message explains it: validity and visible messages are
    // separate.
    expect(button().disabled).toBe(true);
    expect(shown()).toEqual([]);
    page.passwords.controls.confirm_password.markAsTouched();
    // An empty confirmation is both missing and unequal to the password, hence two messages.
    expect(shown()).toEqual(['Confirm Password Is Required', 'Password mismatch.']);
  });
});

describe('RegisterPage register', () => {
  // The id is passed on in the type it arrived in, '41' or 41, without conversion.
  it.each([
    ['text', '1', '41'],
    ['number', 1, 41],
  ])('pushes the code screen with the reply’s id and the typed number on status 1 as %s', async (_k, status, user_id) => {
    const { page, fill, backend, nav, storage, ui, loadings } = await open({ register: async () => ({ response: '200', status, user_id }) });
    fill({ phone: '9123456780' });
    await page.register();
    // The nested password pair must arrive flattened beside the other fields.
    expect(backend.callsOf('register')).toEqual([[{ ...valid, phone: '9123456780' }]]);
    expect(nav.pushed).toEqual([['/otp', { id: user_id, mob: '9123456780' }]]);
    // Registering stores no customer; that waits until the code is confirmed.
    expect([storage.user ? [storage.user] : [], ui.alerts, ui.toasts, loadings.up]).toEqual([[], [], [], 0]);
  });

  // The refused call also carries status 1 and an id, so its response code alone must stop it. The
  // last case is accepted but gives no id to verify against.
  it.each<[string, Answer, string[], string[]]>([
    ['a number already registered', async () => ({ response: '200', status: 0 }), ['Mobile Number Alreday Registerd.'], []],
    ['a refused call', async () => ({ response: '429', status: 1, user_id: '41' }), [], ['Connection Error.']],
    ['no answer', async () => Promise.reject(offline()), [], ['Connection Error.']],
    ['an accepted registration without an id', async () => ({ response: '200', status: '1' }), [], ['Connection Error.']],
  ])('stays with the typed values after %s', async (_case, answer, alerts, toasts) => {
    const { page, fill, nav, storage, ui, loadings } = await open({ register: answer });
    fill();
    await page.register();
    expect([ui.alerts, ui.toasts]).toEqual([alerts, toasts]);
    expect([nav.pushed, storage.user ? [storage.user] : [], loadings.up]).toEqual([[], [], 0]);
    // A failed attempt must clear nothing, passwords included.
    expect(page.registerForm.getRawValue()).toEqual({
      phone: valid.phone,
      name: valid.name,
      address: valid.address,
      email: valid.email,
      matching_passwords: { password: 'masala', confirm_password: 'masala' },
    });
  });

  it('"Sign in" pushes the login screen', async () => {
    const { el, nav } = await open();
    el.querySelector<HTMLElement>('.signin .link')!.click();
    expect(nav.pushed).toEqual([['/login', undefined]]);
  });
});
