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
