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
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The app's persistent store on the web (Capacitor Preferences over localStorage). */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}
