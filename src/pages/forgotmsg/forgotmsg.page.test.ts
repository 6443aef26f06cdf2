/*
 * Checks the texts of the notice screen and how `done` leaves it, both standing alone and inside a
 * dialog.
 */
import { describe, expect, it } from 'vitest';
import { ForgotmsgPage } from './forgotmsg.page';
import { openScreen } from '../../testing/world';

describe('ForgotmsgPage', () => {
  it('shows the notice and "Done" makes the login screen the root', async () => {
    const { page, el, nav } = await openScreen(ForgotmsgPage);
    expect(el.querySelector('h1')!.textContent).toBe('Code has been sent to reseta new password.');
    expect(el.querySelector('img')!.getAttribute('src')).toBe('assets/success.png');
    await page.done();
    expect(nav.pushed).toEqual([['root:/login', undefined]]);
  });

  it('closes the dialog it is shown in before the login screen becomes the root', async () => {
    const { page, el, nav } = await openScreen(ForgotmsgPage);
    // Both fakes write to this one list, so the assertion proves the order between the two calls
    // and not just that both happened.
    const order: string[] = [];
    const dialog = document.createElement('ion-modal') as HTMLIonModalElement;
    dialog.dismiss = async () => (order.push('dismissed'), true);
    // The dialog is put beside the screen first and then takes it in, so a search upwards from the
    // host finds an `ion-modal`.
    el.parentNode!.insertBefore(dialog, el);
    dialog.appendChild(el);
    nav.root = async (path: string) => (order.push(path), true);
    await page.done();
    expect(order).toEqual(['dismissed', '/login']);
  });
});
