/*
 * Checks what the shopper sees when the backend says no: a code asked for too soon, a number it
 * does not accept, and a reset ticket already spent. The `gap` option feeds the `backend` fixture,
 * so a group of tests can choose its own waiting time before the backend starts. The tests set the
 * backend's reply beside the page, so that the reason shown is the reason given.
 */
import { test as base, type Page } from '@playwright/test';
import { Backend } from './backend';
import { shot } from './customer';
import { expect } from './fixtures';

/** The shop's own gap between two codes for one number, as a shop runs it. */
const GAP = 30;

/**
 * `gap` is declared as an option, which `test.use` can override. Since `backend` names it as a
 * dependency, its value is settled before the backend is built.
 */
const test = base.extend<{ backend: Backend; gap: number }>({
  gap: [GAP, { option: true }],
  backend: async ({ gap }, use) => {
    const backend = await new Backend({ CODE_REQUEST_GAP: String(gap) }).start();
    await use(backend);
    await backend.dispose();
  },
});

/**
 * Ten digits whatever the draw: a random 4217 is padded to 000004217 and gives 7000004217.
 */
const newMob = () => `7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

/**
 * Returns right after the click without waiting for an outcome, so it serves accepted and refused
 * numbers alike. A caller interested in the response starts waiting for it beforehand.
 */
async function register(page: Page, backend: Backend, phone: string) {
  await page.goto(`${backend.url}/register`);
  const form = page.locator('app-register');
  const fields: Record<string, string> = {
    Fullname: 'Meera Iyer',
    'Email address': 'meera@example.in',
    'Phone number': phone,
    Address: '3 Temple Street, Chennai',
    Password: 'rasam123',
    'Confirm password': 'rasam123',
  };
  // Without `exact`, "Password" would also match the "Confirm password" field.
  for (const [label, value] of Object.entries(fields)) await form.getByLabel(label, { exact: true }).fill(value);
  await form.getByRole('button', { name: 'Register' }).click();
}

test('the code screen waits out the gap before "Resend a new code.", and a refusal shows the backend\'s reason with its wait', async ({ page, backend }) => {
  const phone = newMob();
  await register(page, backend, phone);
  await expect(page).toHaveURL(/\/otp\?/);
  const otp = page.locator('app-otp');
  const resend = otp.locator('ion-button', { hasText: 'Resend a new code.' });
  const wait = otp.locator('.resend-wait');
  // The code was just sent: the next one may be asked for only after the shop's gap, counted down beside the button.
  await expect(resend).toHaveAttribute('aria-disabled', 'true');
  // Up to two seconds may have passed between the sending and this look.
  await expect(wait).toHaveText(/^(30|29|28) s$/);
  // From "29 s" this takes 29; the next line then waits for any other text, which proves that the
  // countdown is running.
  const first = Number((await wait.textContent())!.split(' ')[0]);
  await expect(wait).not.toHaveText(`${first} s`);
  await shot(page, 'otp-countdown');

  // Opened afresh, the screen no longer knows when the code went out: the backend's refusal says why, and how long.
  await page.reload();
  await expect(resend).not.toHaveAttribute('aria-disabled', 'true');
  const refused = page.waitForResponse('**/api/registerapi/resendOtp');
  await resend.click();
  const reply = (await (await refused).json()) as { message: string; retry_after: number };
  expect((await refused).status()).toBe(429);
  // Compares the toast's `message` property with the reply itself, so the page must pass on the
  // backend's words and not a text of its own.
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', reply.message);
  expect(reply.message).toBe('Wait a little before asking for a new code.');
  await expect(page.getByText('Connection Error.')).toHaveCount(0);
  await expect(resend).toHaveAttribute('aria-disabled', 'true');
  // One second of tolerance: a `retry_after` of 27 is met by "27 s" and by "26 s".
  await expect(wait).toHaveText(new RegExp(`^(${reply.retry_after}|${reply.retry_after - 1}) s$`));
  await shot(page, 'otp-refused');
  // Still only the code from the registration, so the refused request sent nothing.
  expect(await backend.codesSent(phone)).toHaveLength(1);
});

test("a number that is no mobile number is refused with the shop's reason at registration", async ({ page, backend }) => {
  const refused = page.waitForResponse('**/api/registerapi/userRegister');
  // The form lets these five digits through, which leaves the refusal to the backend.
  await register(page, backend, '98765');
  const reply = (await (await refused).json()) as { message: string };
  expect((await refused).status()).toBe(400);
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', reply.message);
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.locator('app-register').getByLabel('Phone number', { exact: true })).toHaveValue('98765');
  await shot(page, 'register-refused');
});

// The group exists to confine the changed gap to the test inside it; the tests above keep their 30
// seconds.
test.describe(() => {
  // Another phone asks for its own code at once.
  test.use({ gap: 0 });

  test('a reset ticket that no longer holds is told so and the recovery starts again', async ({ page, backend }) => {
    const customer = await backend.registerCustomer({ phone: newMob() });
    await page.goto(`${backend.url}/forgot`);
    await page.locator('app-forgot').getByLabel('Phone number', { exact: true }).fill(customer.phone);
    await page.locator('app-forgot').getByRole('button', { name: 'Reset Password' }).click();
    await expect(page).toHaveURL(/\/resetotp\?/);
    await page.locator('app-resetotp .boxes input').first().click();
    // The code is fetched before the first key is pressed. Typing begins in the first box and
    // relies on the focus moving on.
    await page.keyboard.type(await backend.latestCode(customer.phone));
    await page.locator('app-resetotp').getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/resetpass\?/);

    // Meanwhile the password is reset from another phone, which spends every reset ticket of the customer.
    await backend.call('/api/registerapi/resetPass', { phone: customer.phone });
    // `latestCode` now yields the code of the second recovery, as the page's own code was used up
    // to reach its password form.
    const verify = await backend.call('/api/registerapi/verifyOtp', {
      otp: await backend.latestCode(customer.phone),
      mob: customer.phone,
      user_id: customer.user_id,
    });
    const reset = await backend.call('/api/registerapi/forgotPass', {
      password: 'other123',
      confirm_password: 'other123',
      user_id: customer.user_id,
      reset_token: verify.reset_token!,
    });
    // This reset has to succeed, otherwise the page's ticket would still be unspent and the
    // refusal below would prove nothing.
    expect(reset.response).toBe('200');

    const form = page.locator('app-resetpass');
    await form.getByLabel('Password', { exact: true }).fill('paneer456');
    await form.getByLabel('Confirm password', { exact: true }).fill('paneer456');
    const refused = page.waitForResponse('**/api/registerapi/forgotPass');
    await form.getByRole('button', { name: 'Change Password' }).click();
    expect((await refused).status()).toBe(403);
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'The reset code is not valid; ask for a new one.');
    await expect(page).toHaveURL(/\/forgot$/);
    // The password form must be gone from the page altogether, not merely hidden under the
    // forgotten-password screen.
    await expect(page.locator('app-resetpass')).toHaveCount(0);
    await shot(page, 'resetpass-spent');
  });
});
