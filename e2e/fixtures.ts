import { test as base, expect, type Page } from '@playwright/test';
import { Backend } from './backend';

export { expect };

export const test = base.extend<{ backend: Backend }>({
  backend: async ({}, use) => {
    const backend = await new Backend().start();
    await use(backend);
    await backend.dispose();
  },
});

/** The hardware back button, as Ionic hears it in a browser. */
export async function pressBack(page: Page): Promise<void> {
  // Ionic starts listening for the button in an idle callback after start-up;
  // one queued behind it presses only once someone listens.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestIdleCallback(() => {
          document.dispatchEvent(new Event('backbutton'));
          done();
        }),
      ),
  );
}

/** The app's persistent store on the web (Capacitor Preferences over localStorage). */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/**
 * The pages the backend sends carry their first screen's replies; from now
 * on this page's documents come without them, as the service worker's copy
 * of the page does, so that every call of the first screen goes over the
 * wire (where a journey can hold it back or cut it).
 */
export async function withoutCarriedReplies(page: Page): Promise<void> {
  await page.route(
    (url) => !/^\/(api|img|dev)\//.test(url.pathname) && !/\.\w+$/.test(url.pathname),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      const body = (await response.text()).replace(/<script type="application\/json" id="first-replies">[\s\S]*?<\/script>/, '');
      await route.fulfill({ status: response.status(), contentType: 'text/html; charset=utf-8', body });
    },
  );
}
