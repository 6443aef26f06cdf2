/*
 * Walks the password recovery in the browser and checks its effect both on the page and by asking
 * the backend directly. `toCodeScreen` takes a page from the login screen to the code boxes; its
 * last click makes the backend send a code, so a test reads the latest code only after that call.
 * The longest test carries one customer through a second code, the confirmed code and the new
 * password, then tries old and new credentials. The remaining tests open a single screen by its
 * address or go wrong on purpose.
 */
import { test as base, type Page } from '@playwright/test';
import { Backend } from './backend';
import { shot, signedInPhone, signInWorks } from './customer';
import { expect, pressBack, stored } from './fixtures';

// A second code may be asked for at once; the shop's own gap is tested with the backend.
const test = base.extend<{ backend: Backend }>({
  // Playwright runs what follows `use` once the test has finished, also when it failed, so the
  // backend is disposed of in either case. The fixture is set up anew for each test that asks for
  // it. The empty pattern stays because Playwright reads a fixture's dependencies from a
  // destructured first argument.
  backend: async ({}, use) => {
    const backend = await new Backend({ CODE_REQUEST_GAP: '0' }).start();
    await use(backend);
    await backend.dispose();
  },
});

/** The recovery code screen, reached from the login screen as a shopper would. */
async function toCodeScreen(page: Page, backend: Backend, phone: string) {
  await page.goto(`${backend.url}/login`);
  await page.locator('app-login').getByRole('button', { name: 'Forgot your password?' }).click();
  await expect(page).toHaveURL(/\/forgot$/);
  const forgot = page.locator('app-forgot');
  const reset = forgot.getByRole('button', { name: 'Reset Password' });
  // A space after the fifth digit, as in "98765 43210", has to count as invalid and keep the
  // button off. The later `fill` replaces the whole value, so no trace of the spaced number
  // remains.
  await forgot.getByLabel('Phone number', { exact: true }).fill(`${phone.slice(0, 5)} ${phone.slice(5)}`);
  await expect(forgot.getByText('Invalid Phone Number')).toBeVisible();
  await expect(reset).toBeDisabled();
  await forgot.getByLabel('Phone number', { exact: true }).fill(phone);
  await shot(page, 'forgot');
  await reset.click();
  await expect(page).toHaveURL(/\/resetotp\?/);
  // A locator is looked up again at each use, so callers may keep this one while the screen
  // changes.
  return page.locator('app-resetotp');
}

test('recovery: number, code boxes, a new code, new password, landing screen as root; every other session ends', async ({ page, browser, backend }) => {
  const customer = await backend.registerCustomer();

  // Another phone of the customer's, signed in with the old password.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const otherPhone = await other.newPage();
  // The token of this sign-in is kept for the end, where it must be refused together with the one
  // from the customer's registration.
  const onOther = await signedInPhone(otherPhone, backend, { customer });

  const screen = await toCodeScreen(page, backend, customer.phone);
  const boxes = screen.locator('.boxes input');
  await expect(boxes).toHaveCount(4);
  await expect(boxes.first()).toBeFocused();
  // Taken before the resend, so that the later check counts one code more than whatever the way
  // here has already sent.
  const sentFirst = (await backend.codesSent(customer.phone)).length;

  // The wait is set up before the click; begun afterwards, it could miss a request that has
  // already gone out.
  const resent = page.waitForRequest('**/api/registerapi/resendOtp');
  await screen.getByRole('button', { name: 'Resend a new code.' }).click();
  expect((await resent).postDataJSON()).toEqual({ mob: customer.phone, user_id: customer.user_id });
  await expect(page.getByText('Otp Send.')).toBeVisible();
  // Playwright's own retrying covers the page only, so the backend's list is polled. The code is
  // read after the count has risen, otherwise the replaced one could come back.
  await expect.poll(async () => (await backend.codesSent(customer.phone)).length).toBe(sentFirst + 1);
  await expect(page).toHaveURL(/\/resetotp\?/);
  const code = await backend.latestCode(customer.phone);

  // Typed as a shopper types: one key after the other, the focus moving on by itself.
  await boxes.first().click();
  // Three digits fill boxes 0 to 2 and leave the focus in the empty box 3.
  await page.keyboard.type(code.slice(0, 3));
  await expect(boxes.nth(3)).toBeFocused();
  // In an empty box the key only moves back: box 2 takes the focus and still holds its digit.
  await page.keyboard.press('Backspace');
  await expect(boxes.nth(2)).toBeFocused();
  await expect(boxes.nth(2)).toHaveValue(code[2]!);
  // In a filled box one press clears its digit and moves back.
  await page.keyboard.press('Backspace');
  await expect(boxes.nth(2)).toHaveValue('');
  await expect(boxes.nth(1)).toBeFocused();
  await expect(boxes.nth(1)).toHaveValue(code[1]!);
  await boxes.nth(2).click();
  await page.keyboard.type(code[2]!);
  await expect(boxes.nth(3)).toBeFocused();
  await boxes.nth(3).click();
  // The letter must be ignored without moving the focus. For a code ending in 1 the keys are "x1",
  // and the box ends up with "1".
  await page.keyboard.type(`x${code[3]}`);
  for (let i = 0; i < 4; i++) {
    await expect(boxes.nth(i)).toHaveValue(code[i]!);
    await expect(boxes.nth(i)).toHaveClass(/filled/);
  }
  await shot(page, 'resetotp');

  const verified = page.waitForResponse('**/api/registerapi/verifyOtp');
  await screen.getByRole('button', { name: 'Continue' }).click();
  // Read from the response because the page shows the token nowhere. It serves twice below: to
  // prove it is not exposed, and to recognise it in the final request.
  const { reset_token } = (await (await verified).json()) as { reset_token: string };
  // The closing `$` leaves no room for a further parameter after the user's id.
  await expect(page).toHaveURL(new RegExp(`/resetpass\\?id=${customer.user_id}$`));
  // The one-time token stays in memory: not in the address, not in the store.
  expect(page.url()).not.toContain(reset_token);
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(reset_token);

  const form = page.locator('app-resetpass');
  const change = form.getByRole('button', { name: 'Change Password' });
  await form.getByLabel('Password', { exact: true }).fill('newpass9');
  await form.getByLabel('Confirm password', { exact: true }).fill('newpass8');
  await expect(form.getByText('Password mismatch.')).toBeVisible();
  await expect(change).toBeDisabled();
  await form.getByLabel('Confirm password', { exact: true }).fill('newpass9');
  await expect(form.locator('.error-message')).toHaveCount(0);
  await shot(page, 'resetpass');

  const sent = page.waitForRequest('**/api/registerapi/forgotPass');
  await change.click();
  // The comparison covers the whole body, so an extra or missing field fails too. The token
  // confirmed on the previous screen has to arrive here unchanged.
  expect((await sent).postDataJSON()).toEqual({ password: 'newpass9', confirm_password: 'newpass9', user_id: customer.user_id, reset_token });
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('heading', { name: 'Alert !' })).toBeVisible();
  await expect(alert).toContainText('Password Changed Successfully.');
  await shot(page, 'resetpass-done');
  // A tap beside the message does not skip it: only its OK leads on.
  await page.mouse.click(20, 20);
  await expect(alert).toContainText('Password Changed Successfully.');
  await expect(page).toHaveURL(/\/resetpass\?/);
  await alert.getByRole('button', { name: 'OK' }).click();

  await expect(page).toHaveURL(/\/starter$/);
  // On a root screen, back asks before leaving the app. Were a recovery screen still beneath, back
  // would return to it instead.
  await pressBack(page);
  await expect(page.getByText('Press back again to exit App')).toBeVisible();
  // Recovery signs nobody in.
  expect(await stored(page, 'userData')).toBeNull();

  // The new password is tried first: its success shows that sign-in works at all, so the refusal
  // of the old one means something.
  expect(await signInWorks(backend, customer.phone, 'newpass9')).toBe(true);
  expect(await signInWorks(backend, customer.phone, customer.password)).toBe(false);
  for (const ended of [customer.token, onOther.token]) {
    // The customer's id is correct in both calls, which leaves the ended token as the reason for
    // the refusal.
    const reply = await backend.call('/api/productapi/getOrders', { offset: 0, id: customer.user_id }, { Authorization: `Bearer ${ended}` });
    expect(reply.response).toBe('401');
  }

  // The other phone learns at its next request that its session has ended.
  await otherPhone.goto(`${backend.url}/orders`);
  await expect(otherPhone.getByText('Please sign in again.')).toBeVisible();
  await expect(otherPhone).toHaveURL(/\/login$/);
  expect(await stored(otherPhone, 'userData')).toBeNull();
  // This context was opened by hand rather than by the `page` fixture, so the test closes it as
  // well.
  await other.close();
});

test('a new-password screen opened without a confirmed code leads back to the forgotten-password screen', async ({ page, backend }) => {
  const customer = await backend.registerCustomer();
  // The id in the address is genuine, yet no code was confirmed in this page, so the id alone must
  // not open the form.
  await page.goto(`${backend.url}/resetpass?id=${customer.user_id}`);
  await expect(page).toHaveURL(/\/forgot$/);
  await expect(page.locator('app-forgot').getByRole('heading', { name: 'Forgot password' })).toBeVisible();
});

test('an unknown number and a wrong code are told so, and the screen keeps what was typed', async ({ page, backend }) => {
  const customer = await backend.registerCustomer();
  await page.goto(`${backend.url}/forgot`);
  const forgot = page.locator('app-forgot');
  await forgot.getByLabel('Phone number', { exact: true }).fill('5550001234');
  await forgot.getByRole('button', { name: 'Reset Password' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Invalid Mobile Number.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(forgot.getByLabel('Phone number', { exact: true })).toHaveValue('5550001234');

  const screen = await toCodeScreen(page, backend, customer.phone);
  const code = await backend.latestCode(customer.phone);
  // Always four digits and always different from the real code: 0041 gives 0042, and 9999 wraps
  // round to 0000.
  const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
  await screen.locator('.boxes input').first().click();
  await page.keyboard.type(wrong);
  await screen.getByRole('button', { name: 'Continue' }).click();
  await expect(alert).toContainText('Wrong Otp');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/resetotp\?/);
  for (let i = 0; i < 4; i++) await expect(screen.locator('.boxes input').nth(i)).toHaveValue(wrong[i]!);
});

test('"Done" on the code-sent screen makes the login screen the root', async ({ page, backend }) => {
  await page.goto(`${backend.url}/forgotmsg`);
  const screen = page.locator('app-forgotmsg');
  await expect(screen.getByRole('heading', { name: 'Code has been sent to reset a new password.' })).toBeVisible();
  // `\s*` accepts a line break or no space at all between the two parts of the sentence.
  await expect(screen.locator('p')).toHaveText(/^You’ll shortly receive a code\s*to setup a new password\.$/);
  await shot(page, 'forgotmsg');
  await screen.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Back must not bring the code-sent screen up again, which it would if that screen still lay
  // beneath the login.
  await pressBack(page);
  await expect(page).toHaveURL(/\/login$/);
});
