import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';

/** The element of the page in which the backend hands over the first screen's replies (server/src/first-screen.ts). */
export const FIRST_REPLIES_ID = 'first-replies';

/**
 * The replies of the first screen's catalogue calls, carried by the page that
 * opened the app: the screen is drawn as soon as its code runs, without a
 * round trip to the backend first. Each reply answers one call, once: the
 * same call made again (the screen shown a second time, a retry) asks the
 * backend. A page without them (the service worker's copy, a phone shell, a
 * development server) answers nothing, and every call goes out as usual.
 */
@Injectable({ providedIn: 'root' })
export class FirstReplies {
  private readonly replies = read(inject(DOCUMENT));

  /** The reply the page carried for this call (the path and the JSON text of its body), handed out only once. */
  take(path: string, body: string): object | undefined {
    const key = `${path} ${body}`;
    const reply = this.replies.get(key);
    this.replies.delete(key);
    return reply;
  }
}

function read(doc: Document | undefined): Map<string, object> {
  const el = doc?.getElementById(FIRST_REPLIES_ID);
  if (!el) return new Map();
  // Read once: the page's text is no longer needed, and a later look finds none.
  el.remove();
  try {
    const parsed: unknown = JSON.parse(el.textContent ?? '');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return new Map();
    return new Map(Object.entries(parsed).filter((e): e is [string, object] => e[1] !== null && typeof e[1] === 'object' && !Array.isArray(e[1])));
  } catch {
    return new Map();
  }
}

/** The element in which the page draws the first screen itself while the code is on its way (server/src/first-screen.ts). */
export const FIRST_FRAME_ID = 'first-frame';

/**
 * Takes the page's own drawing of the first screen away once the app's screen
 * is in: Ionic tells a screen it has entered (`ionViewDidEnter`, which does not
 * bubble, so it is heard on its way down) in the same task that makes it
 * visible, so no frame shows neither. `failed()` ends it too, for a first
 * screen that never comes (its code could not be loaded): the drawing must
 * never stand in front of a working app.
 */
export function takeAwayFirstFrame(doc: Document, failed: () => Promise<unknown>): void {
  const frame = doc.getElementById(FIRST_FRAME_ID);
  if (!frame) return;
  const takeAway = () => {
    frame.remove();
    doc.removeEventListener('ionViewDidEnter', takeAway, true);
  };
  doc.addEventListener('ionViewDidEnter', takeAway, true);
  void failed().then(takeAway, takeAway);
}
