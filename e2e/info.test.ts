/*
 * Covers the shop's information screens: three texts kept by the backend, the contact, bulk order,
 * notification and city screens, and the way to them from the menu. For the texts, each test
 * writes active content into its own backend's database, reads the result back through the API and
 * compares it with what the page renders. The fixed screens are checked against the app's
 * environment settings and its bundled picture.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { environment } from '../src/environments/environment';
import type { Backend } from './backend';
import { expect, test } from './fixtures';

// Each text screen, the operation behind it and where the reply holds its text.
const TEXTS = [
  { route: '/about', title: 'About Us', page: 'about', text: async (b: Backend) => (await b.call('/api/starterapi/getAbout')).info },
  { route: '/privacy', title: 'Privacy Policy', page: 'privacy', text: async (b: Backend) => (await b.call('/api/starterapi/getPrivacy')).info },
  { route: '/terms', title: 'Terms & Condition', page: 'terms', text: async (b: Backend) => (await b.call('/api/starterapi/getTerms')).info.title },
];

/**
 * Counts opening tags only. The character after the name must be a space or >, so li does not
 * count <link>. No match gives null, which becomes 0.
 */
const count = (html: string, tag: string) => html.match(new RegExp(`<${tag}[\\s>]`, 'g'))?.length ?? 0;
/**
 * Gives the text a reader would see: "<b>Terms &amp; Condition</b>" becomes "Terms & Condition".
 * No entity other than &amp; is decoded.
 */
const plain = (html: string) =>
  html
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .trim();

test.describe('shop texts', () => {
  for (const t of TEXTS) {
    test(`${t.title} shows the backend's text as markup, and nothing in it runs`, async ({ page, backend }) => {
      // The shop's own text with active content slipped in, as a careless edit of the backend's page could hold it.
      const db = new Database(join(backend.dir, 'shop.db'));
      // Appends three ways of running code, each leaving its own value in window.ran: a script
      // element, an error handler on a picture that does not exist, and a javascript: link.
      db.prepare(
        `UPDATE pages SET html = html || '<p class="planted">Planted<script>window.ran = "script"</script></p>'
          || '<img src="/no-such-picture.png" onerror="window.ran = &quot;handler&quot;" alt="">'
          || '<a class="planted-link" href="javascript:window.ran = 1">bad link</a>' WHERE name = ?`,
      ).run(t.page);
      db.close();
      // Read after the update, so the expected counts below include whatever was planted.
      const html = await t.text(backend);
      // Shows that the backend passes the script on unchanged. Without this, the later checks
      // could succeed simply because nothing was planted.
      expect(html).toContain('<script>');

      const errors: string[] = [];
      // Attached before the page opens, so errors during start-up are caught as well.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(backend.url + t.route);
      // Ionic marks pages that stay in the outlet but are not shown, so this picks the visible
      // one.
      const screen = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      await expect(screen.locator('ion-title')).toHaveText(t.title);
      const card = screen.locator('app-content-card ion-card-content');

      await expect(card.locator('h2')).toHaveText(plain(html.match(/<h2>(.*?)<\/h2>/)![1]!));
      await expect(card.locator('h3')).toHaveCount(count(html, 'h3'));
      await expect(card.locator('li')).toHaveCount(count(html, 'li'));
      // Finds a link of the shop's own text: the planted one has its class before href and does
      // not fit this pattern.
      const href = html.match(/<a href="([^"]+)"/)![1]!;
      await expect(card.locator(`a[href="${href}"]`).first()).toBeVisible();
      await expect(card).not.toContainText('<h2>');
      // The match is on the whole text, so script source left behind as visible words would fail.
      await expect(card.locator('.planted')).toHaveText('Planted');

      await expect(card.locator('script')).toHaveCount(0);
      const img = card.locator('img[src="/no-such-picture.png"]');
      // A picture is complete after a failed load too. Waiting for that gives the error handler
      // its chance to run before window.ran is read.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete)).toBe(true);
      expect(await img.getAttribute('onerror')).toBeNull();
      expect(await card.locator('.planted-link').getAttribute('href')).not.toMatch(/^javascript:/);
      // A value here would tell which one ran: "script", "handler" or 1.
      expect(await page.evaluate(() => (window as { ran?: unknown }).ran)).toBeUndefined();
      expect(errors).toEqual([]);

      await screen.locator('app-content-card').evaluate((el) => el.scrollIntoView());
      await page.screenshot({ path: `test-results/info${t.route}.png` });
    });
  }
});

test.describe('fixed information screens', () => {
  test('Customer Support shows the support number as contact and WhatsApp number, and the e-mail, as plain text', async ({ page, backend }) => {
    await page.goto(backend.url + '/contact');
    const screen = page.locator('app-contact');
    await expect(screen.locator('ion-title')).toHaveText('Customer Support');
    await expect(screen.getByRole('heading', { name: 'Marqueo' })).toBeVisible();
    const rows = screen.locator('ion-row');
    // A list of texts must match in number and order, so an extra row fails as well.
    await expect(rows.locator('ion-col:first-child')).toHaveText(['Contact No', 'Whatsapp No', 'Email']);
    await expect(rows.locator('ion-col:last-child')).toHaveText([environment.supportPhone, environment.supportPhone, environment.supportEmail]);
    await expect(screen.getByText(environment.supportPhone, { exact: true })).toHaveCount(2);
    // The number and address are plain text: there is no link, and clicking the e-mail leaves the
    // address unchanged.
    await expect(screen.locator('a')).toHaveCount(0);
    await screen.getByText(environment.supportEmail, { exact: true }).click();
    await expect(page).toHaveURL(/\/contact$/);
    await page.screenshot({ path: 'test-results/info-contact.png' });

    // Opened by its address, the screen has nothing to go back to but the landing screen.
    await screen.locator('ion-back-button').click();
    await expect(page.locator('app-starter ion-title')).toHaveText('Marqueo');
  });

  test('Bulk Order shows its picture across the card, sharp on the phone', async ({ page, backend }) => {
    await page.goto(backend.url + '/blukorder');
    const screen = page.locator('app-blukorder');
    await expect(screen.locator('ion-title')).toHaveText('Bulk Order');
    const picture = screen.locator('ion-card img');
    await expect(picture).toHaveAttribute('src', 'assets/bulk.png');
    // Gives false while loading and 0 for a broken picture, so only a picture that has really
    // loaded passes.
    await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    // Sharpness is judged in device pixels: a picture shown 360 wide at a pixel ratio of 3 needs a
    // natural width of at least 1080.
    const fit = await picture.evaluate((el: HTMLImageElement) => ({
      shown: el.getBoundingClientRect().width,
      card: el.closest('ion-card')!.getBoundingClientRect().width,
      needed: el.getBoundingClientRect().width * devicePixelRatio,
      natural: el.naturalWidth,
    }));
    // Precision 0 allows a difference of less than half a pixel, which absorbs rounding in the
    // layout.
    expect(fit.shown).toBeCloseTo(fit.card, 0);
    expect(fit.natural).toBeGreaterThanOrEqual(fit.needed);
    await page.screenshot({ path: 'test-results/info-blukorder.png' });
  });

  test('the notification and city screens show their titles; only the notification screen has a back arrow', async ({ page, backend }) => {
    await page.goto(backend.url + '/notification');
    await expect(page.locator('app-notification ion-title')).toHaveText('Notification');
    await expect(page.locator('app-notification ion-back-button')).toBeVisible();
    await page.screenshot({ path: 'test-results/info-notification.png' });

    await page.goto(backend.url + '/city');
    await expect(page.locator('app-city ion-title')).toHaveText('city');
    await expect(page.locator('app-city ion-back-button, app-city ion-button')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/info-city.png' });
  });

  test('from the menu: the three texts and Customer Support under About Company, Bulk Order with its picture; back returns to the menu', async ({
    page,
    backend,
  }) => {
    const about = await backend.call('/api/starterapi/getAbout');
    await page.goto(backend.url);
    await page.locator('app-starter ion-header').getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('app-menulist');
    await expect(menu.locator('ion-title')).toHaveText('Menu');

    // Waits until the menu is visible again, so the next entry is not clicked during the
    // transition.
    const backToMenu = async (screen: string) => {
      await page.locator(`${screen} ion-back-button`).click();
      await expect(page).toHaveURL(/\/menulist$/);
      await expect(menu.locator('ion-title')).toBeVisible();
    };

    await menu.getByText('Bulk Order', { exact: true }).click();
    await expect(page.locator('app-blukorder ion-title')).toHaveText('Bulk Order');
    await expect(page.locator('app-blukorder ion-card img')).toBeVisible();
    await backToMenu('app-blukorder');

    const company = menu.locator('.group-head', { hasText: 'About Company' });
    const entries: Array<[string, string, string]> = [
      // The three texts are one screen, told apart by their titles.
      ['About Us', 'app-content', 'About Us'],
      ['Terms & Condition', 'app-content', 'Terms & Condition'],
      ['Privacy Policy', 'app-content', 'Privacy Policy'],
      ['Customer Support', 'app-contact', 'Customer Support'],
    ];
    for (const [entry, screen, title] of entries) {
      // A click toggles the group, so clicking without looking would close one that is still open
      // after coming back and hide its entries.
      if ((await company.getAttribute('aria-expanded')) !== 'true') await company.click();
      await menu.getByText(entry, { exact: true }).click();
      await expect(page.locator(`${screen} ion-title`)).toHaveText(title);
      // The three texts share one component, so for one of them the heading is also compared with
      // the backend's text.
      if (title === 'About Us') await expect(page.locator('app-content app-content-card h2')).toHaveText(plain(about.info.match(/<h2>(.*?)<\/h2>/)![1]!));
      if (screen === 'app-contact') await expect(page.locator('app-contact').getByText(environment.supportEmail)).toBeVisible();
      await backToMenu(screen);
    }
  });
});
