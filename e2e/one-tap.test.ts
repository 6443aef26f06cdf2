/*
 * Checks that two quick taps on a button that posts something send a single request. Each entry of
 * the controls table pairs the path a button posts to with an open function that prepares the
 * needed account, code or order, brings up the screen and returns the button ready to tap. The
 * loop at the end turns every entry into one test: it holds the reply, double-clicks, looks at the
 * button's state, lets the reply go and counts the requests. A new control is covered by adding an
 * entry to the table.
 */
import { test as base, type Locator, type Page } from '@playwright/test';
import { Backend } from './backend';
import { cartEntry, inStock, placeOrder, signedInPhone, shot } from './customer';
import { expect } from './fixtures';

// A code may be asked for again at once, so that the resend buttons are on when the screens open.
const test = base.extend<{ backend: Backend }>({
  // Replaces the shared backend fixture. The part before use is the setup for a test and the part
  // after it the teardown, so each test has a backend of its own. Playwright wants a destructured
  // first argument even when a fixture depends on nothing.
  backend: async ({}, use) => {
    const backend = await new Backend({ CODE_REQUEST_GAP: '0' }).start();
    await use(backend);
    await backend.dispose();
  },
});

// Controls are found by their element, not their role: while the spinner is up, Ionic hides the screen
// behind it from assistive technology, and a role would find nothing to check.
interface Control {
  /** The operation's path, as the control posts it. */
  path: string;
  /** Opens the screen by its address and makes the control ready to tap. */
  open: (page: Page, backend: Backend) => Promise<Locator>;
}

/**
 * Labels must match exactly, because a loose match for Password would also find the field Confirm
 * password.
 */
const fill = async (screen: Locator, fields: Record<string, string>) => {
  for (const [label, value] of Object.entries(fields)) await screen.getByLabel(label, { exact: true }).fill(value);
};
/**
 * An 8 followed by nine digits, padded with zeros so that the length stays at ten: a draw of 4217
 * gives 8000004217.
 */
const newMob = () => `8${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

/** A number whose registration waits for its code, and the code screen's address. */
async function awaitingCode(backend: Backend) {
  // Registers through the backend rather than the screen, so the code screen can be opened
  // directly by its address. The number is returned too, since the code is looked up by it.
  const phone = newMob();
  const reg = await backend.call('/api/registerapi/userRegister', {
    name: 'Meera Iyer',
    email: 'meera@example.in',
    phone,
    address: '3 Temple Street, Chennai',
    password: 'rasam123',
    confirm_password: 'rasam123',
    device_token: '',
  });
  return { phone, at: `/otp?id=${reg.user_id}&mob=${phone}` };
}

const controls: Record<string, Control> = {
  login: {
    path: '/api/registerapi/login',
    open: async (page, backend) => {
      // The account exists before the page opens, so the one login counted later is the tap's own.
      const c = await backend.registerCustomer();
      await page.goto(`${backend.url}/login`);
      const screen = page.locator('app-login');
      await fill(screen, { 'Mobile Number': c.phone, Password: c.password });
      return screen.locator('ion-button', { hasText: 'Login' });
    },
  },
  register: {
    path: '/api/registerapi/userRegister',
    open: async (page, backend) => {
      await page.goto(`${backend.url}/register`);
      const screen = page.locator('app-register');
      await fill(screen, {
        Fullname: 'Meera Iyer',
        'Email address': 'meera@example.in',
        'Phone number': newMob(),
        Address: '3 Temple Street, Chennai',
        Password: 'rasam123',
        'Confirm password': 'rasam123',
      });
      return screen.locator('ion-button', { hasText: 'Register' });
    },
  },
  'the code check': {
    path: '/api/registerapi/verifyOtp',
    open: async (page, backend) => {
      const { phone, at } = await awaitingCode(backend);
      await page.goto(backend.url + at);
      const screen = page.locator('app-otp');
      // The code can only be read once awaitingCode has registered the number.
      await fill(screen, { Otp: await backend.latestCode(phone) });
      return screen.locator('ion-button', { hasText: 'Continue' });
    },
  },
  'the resend': {
    path: '/api/registerapi/resendOtp',
    open: async (page, backend) => {
      const { at } = await awaitingCode(backend);
      await page.goto(backend.url + at);
      return page.locator('app-otp').locator('ion-button', { hasText: 'Resend a new code.' });
    },
  },
  recovery: {
    path: '/api/registerapi/resetPass',
    open: async (page, backend) => {
      // Recovery is asked for with the number of a customer who is really registered.
      const c = await backend.registerCustomer();
      await page.goto(`${backend.url}/forgot`);
      const screen = page.locator('app-forgot');
      await fill(screen, { 'Phone number': c.phone });
      return screen.locator('ion-button', { hasText: 'Reset Password' });
    },
  },
  'the new password': {
    path: '/api/registerapi/forgotPass',
    open: async (page, backend) => {
      // The reset ticket lives in memory only: the screen is reached through the code screen.
      const c = await backend.registerCustomer();
      await page.goto(`${backend.url}/forgot`);
      await fill(page.locator('app-forgot'), { 'Phone number': c.phone });
      await page.locator('app-forgot').locator('ion-button', { hasText: 'Reset Password' }).click();
      await expect(page).toHaveURL(/\/resetotp\?/);
      // The code is spread over several inputs, so it is typed on the keyboard from the first box
      // on instead of being filled in by label.
      await page.locator('app-resetotp .boxes input').first().click();
      await page.keyboard.type(await backend.latestCode(c.phone));
      await page.locator('app-resetotp').locator('ion-button', { hasText: 'Continue' }).click();
      // Waiting for the address makes sure that the code was accepted before the next screen's
      // fields are filled.
      await expect(page).toHaveURL(/\/resetpass\?/);
      const screen = page.locator('app-resetpass');
      await fill(screen, { Password: 'paneer456', 'Confirm password': 'paneer456' });
      return screen.locator('ion-button', { hasText: 'Change Password' });
    },
  },
  'the profile': {
    path: '/api/registerapi/changeProfile',
    open: async (page, backend) => {
      await signedInPhone(page, backend, { at: '/changeprofile' });
      const screen = page.locator('app-changeprofile');
      // The stored name has to be in the field first; arriving later, it could overwrite the one
      // typed below.
      await expect(screen.getByLabel('Fullname', { exact: true })).not.toHaveValue('');
      await fill(screen, { Fullname: 'Asha V' });
      return screen.locator('ion-button', { hasText: 'Change' });
    },
  },
  'the password change': {
    path: '/api/registerapi/changePass',
    open: async (page, backend) => {
      const c = await signedInPhone(page, backend, { at: '/changepass' });
      const screen = page.locator('app-changepass');
      await fill(screen, { 'Old Password': c.password, Password: 'paneer456', 'Confirm password': 'paneer456' });
      return screen.locator('ion-button', { hasText: 'Chnage Password' });
    },
  },
  'the order': {
    path: '/api/registerapi/order',
    open: async (page, backend) => {
      const [a] = await inStock(backend);
      await signedInPhone(page, backend, { cart: [cartEntry(a, 1)], at: `/checkout?amount=${a.new_price}&ship=1` });
      const button = page.locator('app-checkout').locator('ion-button', { hasText: 'Continue with COD' });
      // The returned button must already be usable, so the wait for the checkout to get ready is
      // done here.
      await expect(button).toBeEnabled();
      return button;
    },
  },
  'the cancel': {
    path: '/api/registerapi/cancelOrder',
    open: async (page, backend) => {
      const [a] = await inStock(backend);
      const c = await signedInPhone(page, backend, { at: null });
      // The order has to exist first, because its number is part of the screen's address.
      const placed = await placeOrder(backend, c, [cartEntry(a, 1)]);
      await page.goto(`${backend.url}/orderdetail?order=${placed.order_id}&line=0`);
      return page.locator('app-orderdetail').locator('ion-button', { hasText: 'Cancel Order' });
    },
  },
};

for (const [name, control] of Object.entries(controls)) {
  test(`a quick second tap on ${name}, on a screen opened by its address, sends one request`, async ({ page, backend }) => {
    // Everything open sends goes out before the route below is installed, so preparation is
    // neither held nor counted.
    const button = await control.open(page, backend);
    await expect(button).toBeEnabled();
    // The reply is held until both taps have landed, as on a slow line.
    let sent = 0;
    let release!: () => void;
    // A promise runs its function at once, so release is already assigned when it is called
    // further down.
    const held = new Promise<void>((done) => (release = done));
    // The request is counted before it is held, so a second one would show up even though neither
    // has been answered.
    await page.route(`**${control.path}`, async (route) => {
      sent += 1;
      await held;
      await route.continue();
    });
    // Begun before the taps, so that the reply cannot be missed.
    const answered = page.waitForResponse(`**${control.path}`);
    // The two clicks follow each other without a wait for the button to be enabled again, so the
    // second lands while the first request is still held.
    await button.dblclick();
    // Ionic marks the host; behind the spinner the control is out of the accessibility tree, so its state is read there.
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    if (name === 'the cancel') await shot(page, 'one-tap-cancel-held');
    release();
    await answered;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Read last, after the spinner is gone, so a second request sent while the first reply was
    // being handled would count too.
    expect(sent).toBe(1);
  });
}
