/*
 * Browser tests of a signed-in customer's account: changing the profile, changing the password,
 * logging out, and losing the session to another phone. The tests start from `signedInPhone`,
 * drive the screens as a shopper would, then compare what the phone has stored with what the
 * backend answers when called directly. Both sides matter, since a screen can report success while
 * the stored record or the session says otherwise. `toAccount` is the shared way in for the tests
 * that begin on the account screen.
 */
import type { Page } from '@playwright/test';
import { expect, stored, test } from './fixtures';
import { cartEntry, inStock, signInWorks, signedInPhone, shot } from './customer';

/**
 * Works only from the landing screen with a customer signed in: signed out, the same button leads
 * to `/login` and the URL check fails. The returned locator is looked up afresh at each use, so it
 * stays usable after visits to other screens.
 */
async function toAccount(page: Page) {
  await page.locator('app-starter').getByRole('button', { name: 'Account' }).click();
  await expect(page).toHaveURL(/\/account$/);
  return page.locator('app-account');
}

test.describe("the customer's account", () => {
  test('"Change Profile" stores the new name, keeps every other member, and the account shows it at once', async ({ page, backend }) => {
    const customer = await signedInPhone(page, backend);
    const before = JSON.parse((await stored(page, 'userData'))!);
    const account = await toAccount(page);
    await expect(account.locator('.profile .name')).toHaveText(customer.name);
    await expect(account.locator('.profile .mob')).toHaveText(customer.phone);
    // The loading overlay must be gone before the picture is taken, or it would cover the screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'account');

    await account.getByText('Change Profile', { exact: true }).click();
    const form = page.locator('app-changeprofile');
    const name = form.getByLabel('Fullname', { exact: true });
    await expect(name).toHaveValue(customer.name);
    await expect(form.getByLabel('Email address', { exact: true })).toHaveValue(customer.email);
    // A text without "@" must both show the message and disable the button. The valid address is
    // put back afterwards, so the name is the only member that differs when the form is sent.
    await form.getByLabel('Email address', { exact: true }).fill('asha.example.in');
    await expect(form.getByText('Invalid Email Address')).toBeVisible();
    await expect(form.getByRole('button', { name: 'Change' })).toBeDisabled();
    await form.getByLabel('Email address', { exact: true }).fill(customer.email);
    await name.fill('Asha Verma Rao');
    // The account screen stays in the page behind the form; its hidden class tells that the
    // transition has ended, so the picture shows the form alone.
    await expect(page.locator('app-account')).toHaveClass(/ion-page-hidden/);
    await shot(page, 'changeprofile');
    await form.getByRole('button', { name: 'Change' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Profile Changed.');
    await alert.getByRole('button', { name: 'OK' }).click();
    expect(JSON.parse((await stored(page, 'userData'))!)).toEqual({ ...before, name: 'Asha Verma Rao' });
    // `toEqual` on objects ignores the order of members. Comparing the key lists as arrays also
    // holds the record to its old order.
    expect(Object.keys(JSON.parse((await stored(page, 'userData'))!))).toEqual(Object.keys(before));

    await form.locator('ion-back-button').click();
    await expect(account.locator('.profile .name')).toHaveText('Asha Verma Rao');
    // The shop knows the new name too: a fresh sign-in brings it back.
    const again = await backend.call('/api/registerapi/login', { mob: customer.phone, password: customer.password, device_token: '' });
    // `info` is optional in a login reply; if sign-in failed, this compares undefined with the
    // name and fails as an assertion instead of throwing.
    expect(again.info?.name).toBe('Asha Verma Rao');
  });

  test('"Chnage Password" changes it: the new password signs in, the old one no longer does', async ({ page, backend }) => {
    const customer = await signedInPhone(page, backend);
    // Kept as raw text, not parsed: the later `toBe` then fails on any rewrite that alters even
    // the order or spacing of the stored record.
    const record = await stored(page, 'userData');
    const account = await toAccount(page);
    await account.getByText('Change Password', { exact: true }).click();
    const form = page.locator('app-changepass');
    const submit = form.getByRole('button', { name: 'Chnage Password' });
    await form.getByLabel('Old Password', { exact: true }).fill('wrong-one');
    await form.getByLabel('Password', { exact: true }).fill('paneer456');
    await form.getByLabel('Confirm password', { exact: true }).fill('paneer457');
    await expect(form.getByText('Password mismatch.')).toBeVisible();
    await expect(submit).toBeDisabled();
    await shot(page, 'changepass-mismatch');
    await form.getByLabel('Confirm password', { exact: true }).fill('paneer456');
    await expect(form.getByText('Password mismatch.')).toHaveCount(0);

    await submit.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Old Password Does Not Match');
    await alert.getByRole('button', { name: 'OK' }).click();
    // `alert` matches whichever `ion-alert` is in the page, so the first must be gone before the
    // next submit; two at once would make the locator ambiguous.
    await expect(alert).toHaveCount(0);

    // Only the old password is typed again. The new one and its confirmation must have survived
    // the refused attempt, which the sign-in with `paneer456` below confirms.
    await form.getByLabel('Old Password', { exact: true }).fill(customer.password);
    await submit.click();
    await expect(alert).toContainText('Password Changed');
    await shot(page, 'changepass');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/changepass$/);
    expect(await stored(page, 'userData')).toBe(record);

    expect(await signInWorks(backend, customer.phone, 'paneer456')).toBe(true);
    expect(await signInWorks(backend, customer.phone, customer.password)).toBe(false);
    // This phone stays signed in: its history still loads.
    await page.goto(`${backend.url}/orders`);
    // The empty list shows that the request was served; an ended session would have led to the
    // login screen, as in the last test.
    await expect(page.locator('app-orders').getByRole('heading', { name: 'No Orders Found.' })).toBeVisible();
  });

  test('"Logout" with a full cart leaves no record, no cart and no token, and the landing screen leads to the login', async ({ page, backend }) => {
    const [a, b] = await inStock(backend);
    const customer = await signedInPhone(page, backend, { cart: [cartEntry(a, 2), cartEntry(b, 1)] });
    const account = await toAccount(page);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick reply.
    const ended = page.waitForResponse('**/api/registerapi/logout');
    await account.getByText('Logout', { exact: true }).click();
    // Awaiting the reply also fixes the order: the backend has answered the logout before the old
    // token is tried.
    expect((await ended).status()).toBe(200);
    await expect(page).toHaveURL(/\/starter$/);
    // The session is over on the backend too: a copy of the old token signs no one in.
    const withOldToken = await backend.call('/api/productapi/getOrders', { offset: 0, id: customer.user_id }, { Authorization: `Bearer ${customer.token}` });
    expect(withOldToken.response).toBe('401');
    // Only the catalogue replies that the landing screen has just loaded again may be stored: they are nobody's own.
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
    expect(left.filter((k) => !k.startsWith('CapacitorStorage.catalogue.'))).toEqual([]);
    expect([await stored(page, 'userData'), await stored(page, 'cartData'), await stored(page, 'secure.sessionToken')]).toEqual([null, null, null]);
    // Clicked directly rather than through `toAccount`, which expects to arrive at `/account`.
    await page.locator('app-starter').getByRole('button', { name: 'Account' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a phone whose session ended on another phone is signed out at its next request, keeping its cart', async ({ page, backend }) => {
    const [a] = await inStock(backend);
    const cart = [cartEntry(a, 3)];
    const customer = await signedInPhone(page, backend, { cart });

    // The password is changed from another phone, which ends every other session of the customer.
    const other = await backend.call('/api/registerapi/login', { mob: customer.phone, password: customer.password, device_token: '' });
    // Sent with the token of the second sign-in, so that session makes the change and the phone's
    // own is among those ended.
    const changed = await backend.call(
      '/api/registerapi/changePass',
      {
        user_id: customer.user_id,
        oldpass: customer.password,
        password: 'paneer456',
        confirm_password: 'paneer456',
      },
      { Authorization: `Bearer ${other.info?.token}` },
    );
    expect(String(changed.status)).toBe('1');

    // Nothing has told the phone yet. Opening the orders makes it send its ended token, and the
    // refusal signs it out.
    await page.locator('app-starter ion-header').getByRole('button', { name: 'Menu' }).click();
    await page.locator('app-menulist').getByText('My Order', { exact: true }).click();
    await expect(page.getByText('Please sign in again.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Only visible messages count, so a hidden element holding this text does not fail the test.
    await expect(page.getByText('Connection Error.').filter({ visible: true })).toHaveCount(0);
    // The login is the root: no screen that needs the ended session is left behind it for back to return to.
    await expect(page.locator('app-orders')).toHaveCount(0);
    await shot(page, 'session-ended');
    expect(await stored(page, 'userData')).toBeNull();
    expect(await stored(page, 'secure.sessionToken')).toBeNull();
    expect(JSON.parse((await stored(page, 'cartData'))!)).toEqual(cart);

    const login = page.locator('app-login');
    await login.getByLabel('Mobile Number', { exact: true }).fill(customer.phone);
    await login.getByLabel('Password', { exact: true }).fill('paneer456');
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/starter$/);
    // A full page load starts the app anew, so the new session has to come from storage, not from
    // memory.
    await page.goto(`${backend.url}/orders`);
    await expect(page.locator('app-orders').getByRole('heading', { name: 'No Orders Found.' })).toBeVisible();
  });
});
