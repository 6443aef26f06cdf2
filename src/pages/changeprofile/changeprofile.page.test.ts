/*
 * Checks the profile screen against a fake backend and fake storage: what it shows on opening,
 * which input it refuses, what it sends, and what is stored afterwards. Each test starts from
 * `open`, which mounts the page with a given record and backend answer and adds helpers for
 * editing and for reading the sent bodies. The failure cases matter as much as the success: a
 * refused or lost request must leave both the stored record and the typed edits alone.
 */
import { customer, offline, openScreen } from '../../testing/world';
import { describe, expect, it } from 'vitest';
import { ChangeprofilePage } from './changeprofile.page';

import type { ApiReply, UserData } from '../../core/models';

/**
 * `record` null stands for nobody signed in. `answer` is called anew for each request, so a second
 * attempt gets its own promise.
 */
async function open(record: UserData | null, answer: () => Promise<ApiReply> = async () => ({ response: '200', status: 0 })) {
  const world = await openScreen(ChangeprofilePage, { user: record, answers: { changeProfile: () => answer() } });
  const { page, fixture, el } = world;
  // The JSON text is what the backend sees, member order included.
  const sent = () => world.backend.callsOf('changeProfile').map(([u]) => JSON.stringify(u));
  const button = () => el.querySelector<HTMLIonButtonElement>('ion-button.submit')!;
  // `setValue` from code does not mark a control dirty as typing does, so that is done by hand;
  // without it the error messages would stay hidden.
  const edit = (name: 'name' | 'email' | 'address', value: string) => {
    page.profileForm.controls[name].setValue(value);
    page.profileForm.controls[name].markAsDirty();
    fixture.detectChanges();
  };
  return { ...world, button, edit, sent };
}

describe('ChangeprofilePage', () => {
  it('opens with the stored values and "Change" enabled, and no message', async () => {
    const { el, button, messages } = await open(customer());
    const values = Array.from(el.querySelectorAll('ion-input, ion-textarea'), (i) => [i.getAttribute('label'), (i as HTMLIonInputElement).value]);
    expect(values).toEqual([
      ['Fullname', 'Asha Verma'],
      ['Email address', 'asha@example.in'],
      ['Address', '12 MG Road'],
    ]);
    expect(button().disabled).toBe(false);
    expect(messages()).toEqual([]);
  });

  // The form is invalid from the start, but its controls are neither dirty nor touched: validity
  // alone drives the button, while a message also waits for the shopper.
  it('a stored record without e-mail keeps "Change" disabled, and says so only once the input was touched', async () => {
    const { page, fixture, button, messages } = await open(customer({ email: '' }));
    expect(button().disabled).toBe(true);
    expect(messages()).toEqual([]);
    page.profileForm.controls.email.markAsTouched();
    fixture.detectChanges();
    expect(messages()).toEqual(['Email Address Is Required']);
  });

  // The pattern needs at least three characters after the "@": one for the first part, one for the
  // unescaped dot, one for the rest. So "asha@ex" fails and "asha@example" passes. An empty e-mail
  // gives the required message alone, because the pattern validator skips empty values.
  it.each([
    ['name', '', ['Fullname Is Required']],
    ['address', '', ['Address Is Required']],
    ['email', '', ['Email Address Is Required']],
    ['email', 'asha.example.in', ['Invalid Email Address']],
    ['email', 'asha@ex', ['Invalid Email Address']],
    ['email', 'asha verma@example.in', ['Invalid Email Address']],
    // The dot between the domain parts stands for any one character, as the shop wrote the check.
    ['email', 'asha@examplexin', []],
    ['email', 'asha@example', []],
    ['email', 'a.s+ha@mail-box.co.in', []],
  ] as const)('%s "%s" shows %j', async (field, value, expected) => {
    const { edit, messages, button } = await open(customer());
    edit(field, value);
    expect(messages()).toEqual(expected);
    expect(button().disabled).toBe(expected.length > 0);
  });

  it('sends the whole stored record in its own order with the three edits, and stores exactly that on "200"', async () => {
    // `city` has no input on this screen and `user_id` is a number here, so a lost member or a
    // changed type would show up below.
    const stored = customer({ user_id: 12, city: 'Pune' });
    const { page, edit, sent, storage, ui, loadings } = await open(stored);
    edit('name', 'Asha V');
    edit('email', 'asha.v@example.in');
    edit('address', '7 Park Street');
    await page.changeProfile();
    const expected = { user_id: 12, name: 'Asha V', email: 'asha.v@example.in', mobno: '9876543210', address: '7 Park Street', city: 'Pune' };
    // Compared as text because `toEqual` ignores member order; the three edits must stand where
    // the old values stood, with `mobno` still between `email` and `address`.
    expect(sent()).toEqual([JSON.stringify(expected)]);
    expect(storage.user).toEqual(expected);
    expect(typeof storage.user!.user_id).toBe('number');
    expect([ui.alerts, ui.toasts, loadings.up]).toEqual([['Profile Changed.'], [], 0]);
  });

  // A refusal shows the backend's own message, a rejected call the general connection text; both
  // arrive as a toast, never as the success alert.
  it.each([
    ['a refusal with its reason', async () => ({ response: '400', message: 'Name is too long.' }), 'Name is too long.'],
    ['no answer', async () => Promise.reject(offline()), 'Connection Error.'],
  ])('keeps the old record and the edits after %s', async (_case, answer, told) => {
    const { page, edit, storage, ui, sent } = await open(customer(), answer as () => Promise<ApiReply>);
    edit('name', 'Asha V');
    await page.changeProfile();
    expect(ui.toasts).toEqual([told]);
    expect(ui.alerts).toEqual([]);
    expect(storage.user).toEqual(customer());
    expect(page.profileForm.controls.name.value).toBe('Asha V');
    // A second attempt must reach the backend, which shows that the busy flag is released after a
    // failure.
    await page.changeProfile();
    expect(sent()).toHaveLength(2);
  });

  // The form keeps its empty starting values, which fail the required checks, so the button stays
  // disabled as well.
  it('opened with no record stored makes the login the root', async () => {
    const { nav, button } = await open(null);
    expect(nav.pushed).toEqual([['root:/login', undefined]]);
    expect(button().disabled).toBe(true);
  });
});
