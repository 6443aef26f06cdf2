/*
 * Takes a newcomer through registration in the browser, from the landing screen to being signed
 * in, and checks that a number already in use is turned away. The main test follows the data: form
 * values go to the backend, the returned id and the number travel in the address of the code
 * screen, and a correct code leads to a stored customer record and session token. In between it
 * makes sure that neither the registration nor a wrong code stores a customer.
 */
import { test as base } from '@playwright/test';
import { Backend } from './backend';
import { shot } from './customer';
import { expect, pressBack, stored } from './fixtures';

// A second code may be asked for at once; the shop's own gap is tested with the backend.
const test = base.extend<{ backend: Backend }>({
  // A backend is started for each test and disposed of after `use` returns, whether the test
  // passed or not, so customers registered in one test are not carried over by a shared instance.
  backend: async ({}, use) => {
    const backend = await new Backend({ CODE_REQUEST_GAP: '0' }).start();
    await use(backend);
    await backend.dispose();
  },
});

/**
 * Built once when the module loads, so the form, the code lookups and the final record all speak
 * of the same number. The padding keeps it at ten digits: a random 52 gives 7000000052.
 */
const newcomer = {
  name: 'Meera Iyer',
  email: 'meera@example.in',
  phone: `7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`,
  address: '3 Temple Street, Mylapore, Chennai',
  password: 'rasam123',
};

test('registration through the app: the form, the code screen, a new code, and the landing screen as root, signed in', async ({ page, backend }) => {
  await page.goto(backend.url);
  await page.locator('app-starter').getByRole('button', { name: 'Account' }).click();
  await page.locator('app-login').getByRole('button', { name: 'Sign up' }).click();
  await expect(page).toHaveURL(/\/register$/);

  const form = page.locator('app-register');
  const field = (label: string) => form.getByLabel(label, { exact: true });
  const submit = form.getByRole('button', { name: 'Register' });
  await expect(form.getByRole('heading', { name: 'Create an Account' })).toBeVisible();
  await expect(submit).toBeDisabled();

  await field('Fullname').fill(newcomer.name);
  await field('Email address').fill('meera@example');
  // The country prefix and the space make an otherwise good number invalid.
  await field('Phone number').fill(`+91 ${newcomer.phone}`);
  await field('Address').fill(newcomer.address);
  // Four characters, one fewer than the message below demands; the confirmation differs from it as
  // well, so both password messages appear together.
  await field('Password').fill('rasa');
  await field('Confirm password').fill('rasam12');
  // Moves the focus out of the last field, so that each field has been left once before the
  // messages are looked for.
  await field('Fullname').click();
  for (const message of ['Invalid Phone Number', 'Password must be at least 5 characters long.', 'Password mismatch.']) {
    await expect(form.getByText(message, { exact: true })).toBeVisible();
  }
  // The shop's pattern takes any character between the domain parts.
  await expect(form.getByText('Invalid Email Adsress')).toHaveCount(0);
  await expect(submit).toBeDisabled();
  await shot(page, 'register-messages');

  await field('Email address').fill(newcomer.email);
  await field('Phone number').fill(newcomer.phone);
  await field('Password').fill(newcomer.password);
  await field('Confirm password').fill(newcomer.password);
  // Correcting the values must clear the messages as well as enable the button.
  await expect(form.locator('.error-message')).toHaveCount(0);
  await expect(submit).toBeEnabled();
  await shot(page, 'register');

  const registered = page.waitForResponse('**/api/registerapi/userRegister');
  await submit.click();
  const { user_id } = (await (await registered).json()) as { user_id: string };
  // The two lookaheads accept the parameters in either order: `id` before `mob`, or `mob` before
  // `id`.
  await expect(page).toHaveURL(new RegExp(`/otp\\?(?=.*id=${user_id})(?=.*mob=${newcomer.phone})`));
  // A registration alone signs nobody in.
  expect(await stored(page, 'userData')).toBeNull();

  const otp = page.locator('app-otp');
  const code = otp.getByLabel('Otp', { exact: true });
  const proceed = otp.getByRole('button', { name: 'Continue' });
  await expect(otp.getByText('Enter your OTP code here')).toBeVisible();
  await expect(proceed).toBeDisabled();
  // Read before the resend, since afterwards the latest code is the new one.
  const first = await backend.latestCode(newcomer.phone);

  const resent = page.waitForRequest('**/api/registerapi/resendOtp');
  await otp.getByRole('button', { name: 'Resend a new code.' }).click();
  expect((await resent).postDataJSON()).toEqual({ mob: newcomer.phone, user_id });
  await expect(page.getByText('Otp Send.')).toBeVisible();
  // One code from the registration and one from the resend. Waiting for the second keeps
  // `latestCode` from returning the first again.
  await expect.poll(() => backend.codesSent(newcomer.phone).then((c) => c.length)).toBe(2);
  const second = await backend.latestCode(newcomer.phone);

  // The code sent first has been replaced by the new one (should the two ever be alike, any other code stands in).
  const stale = first !== second ? first : String((Number(second) + 1) % 10_000).padStart(4, '0');
  await code.fill(stale);
  await proceed.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Wrong Otp');
  await alert.getByRole('button', { name: 'OK' }).click();
  // Wait until the alert has left the page, so that it cannot cover the field and button used
  // next.
  await expect(alert).toHaveCount(0);
  // The rejected code stays in its field for correction; `fill` then replaces it as a whole.
  await expect(code).toHaveValue(stale);
  expect(await stored(page, 'userData')).toBeNull();
  await code.fill(second);
  await shot(page, 'otp');
  await proceed.click();

  await expect(page).toHaveURL(/\/starter$/);
  const record = JSON.parse((await stored(page, 'userData'))!);
  // `toMatchObject` tolerates further fields in the record, which is why the missing token needs a
  // check of its own.
  expect(record).toMatchObject({ user_id, name: newcomer.name, email: newcomer.email, mobno: newcomer.phone, address: newcomer.address });
  expect(record).not.toHaveProperty('token');
  // The session token lives under its own key, apart from the customer record. The pattern asks
  // for at least 20 letters, digits, underscores or hyphens.
  expect(await stored(page, 'secure.sessionToken')).toMatch(/^[\w-]{20,}$/);

  // Nothing of the registration is left below the landing screen.
  await pressBack(page);
  await expect(page.getByText('Press back again to exit App')).toBeVisible();

  // The orders screen puts the new session to use: an empty list without a connection error shows
  // that the backend accepted it.
  await page.locator('app-starter ion-header').getByRole('button', { name: 'Menu' }).click();
  await page.locator('app-menulist').getByText('My Order', { exact: true }).click();
  await expect(page.locator('app-orders').getByRole('heading', { name: 'No Orders Found.' })).toBeVisible();
  await expect(page.getByText('Connection Error.')).toHaveCount(0);
});

test('a number already registered is told so and keeps the form', async ({ page, backend }) => {
  // Registered directly with the backend, so the form below meets a number that is already taken.
  const customer = await backend.registerCustomer();
  await page.goto(`${backend.url}/register`);
  const form = page.locator('app-register');
  const values: [string, string][] = [
    ['Fullname', 'Someone Else'],
    ['Email address', 'else@example.in'],
    ['Phone number', customer.phone],
    ['Address', '9 Hill Road'],
    ['Password', 'other12'],
    ['Confirm password', 'other12'],
  ];
  for (const [label, value] of values) await form.getByLabel(label, { exact: true }).fill(value);
  // As a shopper waits for the button to light up: the button repaints a frame after the form turns valid.
  const submit = form.getByRole('button', { name: 'Register' });
  // This also shows that the form itself has no objection; the refusal comes only after sending.
  await expect(submit).toBeEnabled();
  await submit.click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('heading', { name: 'Alert !' })).toBeVisible();
  await expect(alert).toContainText('Mobile Number Alreday Registerd.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/register$/);
  // All six values must survive the refusal, both passwords included, so that the shopper need
  // only change the number.
  for (const [label, value] of values) await expect(form.getByLabel(label, { exact: true })).toHaveValue(value);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
