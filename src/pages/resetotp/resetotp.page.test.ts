/*
 * Exercises the four code boxes of ResetotpPage and the backend calls behind them. The helpers
 * from open imitate the browser: press sends the events of one key, paste sends a clipboard event,
 * and shown and focused read the result from the DOM. The first suite checks how digits, letters,
 * Backspace and pastes move values and focus. The second checks that a confirmed code leaves its
 * token in ResetTickets and that failures leave neither token nor navigation.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ResetotpPage } from './resetotp.page';
import { ResetTickets } from '../../core/reset-ticket';
import { offline, openScreen, type Answer, type FakeAnswers } from '../../testing/world';

async function open(answers: FakeAnswers = {}) {
  const s = await openScreen(ResetotpPage, { answers, params: { id: '7', mob: '9876543210' } });
  const boxes = () => Array.from(s.el.querySelectorAll<HTMLInputElement>('.boxes input'));
  // Gives -1 when no box has the focus.
  const focused = () => boxes().indexOf(document.activeElement as HTMLInputElement);
  const refresh = () => s.fixture.detectChanges();
  /** One key as a browser delivers it: keydown with its code, the box's new value, the input event. */
  const press = (index: number, key: string, keyCode: number) => {
    const box = boxes()[index]!;
    box.focus();
    // Soft keyboards report 229 and no usable key name, so the page can learn the character only
    // from the input that follows.
    const down = new KeyboardEvent('keydown', { key: keyCode === 229 ? 'Unidentified' : key, keyCode, bubbles: true, cancelable: true });
    box.dispatchEvent(down);
    if (key === 'Backspace') {
      // A browser deletes nothing if keydown was cancelled or the box is empty, and then no input
      // event follows either.
      if (!down.defaultPrevented && box.value) {
        box.value = box.value.slice(0, -1);
        box.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true }));
      }
    } else {
      // Appends as a browser does: 'x' typed after '4' makes '4x', which the page has to cut back
      // to '4'.
      box.value += key;
      box.dispatchEvent(new InputEvent('input', { data: key, inputType: 'insertText', bubbles: true }));
    }
    box.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode, bubbles: true }));
    refresh();
  };
  // Does not write into the boxes itself, so whatever appears in them was put there by the page.
  const paste = (index: number, text: string) => {
    const event = new Event('paste', { bubbles: true, cancelable: true });
    // A plain Event has no clipboardData, so it is defined on the event before dispatch.
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    boxes()[index]!.dispatchEvent(event);
    refresh();
  };
  const shown = () => boxes().map((b) => [b.value, b.classList.contains('filled')]);
  // Taken from the injector the page also uses, so a ticket left by the page can be collected
  // here.
  return { ...s, boxes, focused, press, paste, shown, tickets: TestBed.inject(ResetTickets) };
}

describe('ResetotpPage code boxes', () => {
  it('gives the first box the focus when the screen has come to the front', async () => {
    const { page, focused } = await open();
    page.ionViewDidEnter();
    expect(focused()).toBe(0);
  });

  // Each function maps a digit to its key code: 4 gives 229, 52 or 100.
  it.each([
    ['a soft keyboard (229 for every key)', () => 229],
    ['the digit row (48 to 57)', (d: number) => 48 + d],
    ['the numeric keypad (96 to 105)', (d: number) => 96 + d],
  ])('takes four digits from %s, moving the focus on and filling each box', async (_k, keyCode) => {
    const { page, press, focused, shown, backend } = await open({ verifyOtp: async () => ({ response: '200', status: 0 }) });
    const seen: number[] = [];
    [4, 8, 2, 1].forEach((d, i) => {
      press(i, String(d), keyCode(d));
      seen.push(focused());
    });
    // The last box has no successor, so the focus stays at index 3 after the fourth digit.
    expect(seen).toEqual([1, 2, 3, 3]);
    expect(shown()).toEqual([
      ['4', true],
      ['8', true],
      ['2', true],
      ['1', true],
    ]);
    expect(page.opt()).toEqual({ a: '4', b: '8', c: '2', d: '1' });
    await page.verifyOtp();
    expect(backend.calls).toEqual([['verifyOtp', ['4821', '9876543210', '7']]]);
  });

  it('Backspace in an empty box goes back and leaves the digit there; in a filled box it clears it and goes back in one press', async () => {
    const { press, focused, shown } = await open();
    press(0, '4', 229);
    press(1, '8', 229);
    // Box 2 is still empty, so this press only moves back and the 8 must survive.
    press(2, 'Backspace', 8);
    expect(focused()).toBe(1);
    expect(shown().slice(0, 2)).toEqual([
      ['4', true],
      ['8', true],
    ]);
    // The same key in a filled box does both: the 8 goes and the focus moves to box 0.
    press(1, 'Backspace', 8);
    expect(focused()).toBe(0);
    expect(shown().slice(0, 2)).toEqual([
      ['4', true],
      ['', false],
    ]);
    // There is no box before the first, so its digit is cleared and the focus stays.
    press(0, 'Backspace', 8);
    expect(focused()).toBe(0);
    expect(shown()[0]).toEqual(['', false]);
  });

  it.each([
    [
      'an empty box',
      '',
      [
        ['', false],
        ['', false],
      ],
    ],
    [
      'a filled box',
      '4',
      [
        ['4', true],
        ['', false],
      ],
    ],
  ])('removes a letter typed into %s and keeps the focus there', async (_k, before, after) => {
    const { press, focused, shown, page } = await open();
    // The digit moves the focus on to box 1 and the next press returns it to box 0, so focus 0 at
    // the end shows that the letter did not advance it.
    if (before) press(0, before, 229);
    press(0, 'x', 229);
    expect(focused()).toBe(0);
    expect(shown().slice(0, 2)).toEqual(after);
    expect(page.opt().a).toBe(before);
  });

  // The digits are taken out of the text first, so ' 48-21 ' becomes 4821. A whole code fills from
  // the first box even when pasted into the third, while '82' starts at the box it was pasted into
  // and moves the focus to the next one. Without digits nothing changes, not even the focus.
  it.each([
    ['four digits into the first box', 0, '4821', ['4', '8', '2', '1'], 3],
    ['a whole code into another box', 2, ' 48-21 ', ['4', '8', '2', '1'], 3],
    ['two digits into the second box', 1, '82', ['', '8', '2', ''], 3],
    ['no digit at all', 0, 'abc', ['', '', '', ''], -1],
  ])('a paste of %s fills the boxes it covers', async (_k, index, text, values, focus) => {
    const { paste, boxes, focused, page } = await open();
    paste(index, text);
    expect(boxes().map((b) => b.value)).toEqual(values);
    expect(Object.values(page.opt())).toEqual(values);
    expect(focused()).toBe(focus);
  });
});

describe('ResetotpPage backend', () => {
  // The empty fourth box adds nothing to the joined code, and no length check holds the call back.
  // The status arrives as the text '0'.
  it('sends a three-digit code as it stands and lets the backend judge', async () => {
    const { page, press, backend, ui } = await open({ verifyOtp: async () => ({ response: '200', status: '0' }) });
    press(0, '4', 229);
    press(1, '8', 229);
    press(2, '2', 229);
    await page.verifyOtp();
    expect(backend.callsOf('verifyOtp')).toEqual([['482', '9876543210', '7']]);
    expect(ui.alerts).toEqual(['Wrong Otp']);
    expect(page.code()).toBe('482');
  });

  it('hands the one-time token over in memory and pushes the new-password screen with the id only', async () => {
    const { page, paste, nav, tickets } = await open({ verifyOtp: async () => ({ response: 200, status: 1, reset_token: 'one-time-token' }) });
    paste(0, '4821');
    await page.verifyOtp();
    // The pushed parameters are compared whole, so a token among them would fail here.
    expect(nav.pushed).toEqual([['/resetpass', { id: '7' }]]);
    // The ticket is kept under the user id from the route, which is why the next screen needs only
    // that id.
    expect(tickets.take('7')).toEqual({ userId: '7', token: 'one-time-token' });
  });

  // The refused call brings a token with status 1, yet no ticket may result from it.
  it.each<[string, Answer]>([
    ['a refused call', async () => ({ response: '500', status: 1, reset_token: 't' })],
    ['no answer', async () => Promise.reject(offline())],
    ['a confirmed code without its token', async () => ({ response: '200', status: 1 })],
  ])('stays on the screen with the toast after %s', async (_case, answer) => {
    const { page, paste, nav, ui, tickets } = await open({ verifyOtp: answer });
    paste(0, '4821');
    await page.verifyOtp();
    expect([ui.toasts, ui.alerts, nav.pushed]).toEqual([['Connection Error.'], [], []]);
    // A null from take shows that no ticket was left for this user.
    expect(tickets.take('7')).toBeNull();
    expect(page.code()).toBe('4821');
  });

  // As on the registration code screen, status 0 still counts as sent: the response code decides.
  it.each<[string, Answer, string[]]>([
    ['"200"', async () => ({ response: '200', status: 0 }), ['Otp Send.']],
    ['a refusal', async () => ({ response: '429' }), ['Connection Error.']],
  ])('"Resend a new code." asks for a new code, never sending the typed one; %s', async (_case, answer, toasts) => {
    const { fixture, el, paste, backend, ui, nav } = await open({ resendOtp: answer });
    paste(0, '4821');
    el.querySelector<HTMLElement>('ion-button.resend-button')!.click();
    await fixture.whenStable();
    // The spinner's code arrives by a dynamic import, in its own time: the toast is awaited, not timed.
    await vi.waitFor(() => expect(ui.toasts).toEqual(toasts));
    // The whole log holds one call with number and id, so the pasted 4821 was not sent.
    expect(backend.calls).toEqual([['resendOtp', ['9876543210', '7']]]);
    expect(nav.pushed).toEqual([]);
  });
});
