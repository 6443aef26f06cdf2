/*
 * Runs the removal of the page's first drawing against a detached document, once for each way it
 * can end: the screen's entered event, or the failure promise settling.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_FRAME_ID, takeAwayFirstFrame } from './first-replies';

describe('takeAwayFirstFrame', () => {
  function page() {
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = `<div id="${FIRST_FRAME_ID}"><div>Marqueo</div></div><app-root><div class="ion-page"></div></app-root>`;
    return { doc, screen: doc.querySelector('.ion-page')!, frame: () => doc.getElementById(FIRST_FRAME_ID) };
  }
  // Sent without bubbling, as Ionic does, so only a capturing listener on the document can hear
  // it.
  const entered = (el: Element, name = 'ionViewDidEnter') => el.dispatchEvent(new CustomEvent(name, { bubbles: false }));

  it('keeps the frame while the screen is only on its way, and takes it away once the screen has entered', () => {
    const { doc, screen, frame } = page();
    // This promise never settles, which leaves the event as the only thing that can remove the
    // frame.
    takeAwayFirstFrame(doc, () => new Promise(() => undefined));
    entered(screen, 'ionViewWillEnter');
    expect(frame()).not.toBeNull();
    entered(screen);
    expect(frame()).toBeNull();
    expect(doc.querySelector('.ion-page')).toBe(screen);
  });

  it('takes the frame away when the first screen never comes', async () => {
    const { doc, frame } = page();
    let fail!: () => void;
    takeAwayFirstFrame(doc, () => new Promise<void>((_, reject) => (fail = () => reject(new Error('no chunk')))));
    fail();
    // The removal runs in a microtask after the rejection, not inside `fail()`, so the test has to
    // yield before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(frame()).toBeNull();
  });
});
