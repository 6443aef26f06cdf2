/*
 * Runs nameSpinners on a live document body: spinners present at the start are named by its first
 * pass, later ones by its observer. The returned stop function is called after the test, so that
 * observer does not outlive it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SPINNER_NAME, nameSpinners } from './spinner-names';

describe('nameSpinners', () => {
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  it('names spinners already there and those added later, deep inside other elements, and keeps a name of their own', async () => {
    document.body.innerHTML = '<ion-spinner id="a"></ion-spinner><ion-spinner id="b" aria-label="Searching"></ion-spinner>';
    stop = nameSpinners(document.body);
    const later = document.createElement('div');
    later.innerHTML = '<section><ion-spinner id="c"></ion-spinner></section>';
    document.body.append(later);
    const alone = document.createElement('ion-spinner');
    alone.id = 'd';
    document.body.append(alone);
    // Mutation callbacks run as a microtask, so one timer turn is enough for c and d to be named.
    await new Promise((resolve) => setTimeout(resolve));
    const names = ['a', 'b', 'c', 'd'].map((id) => document.getElementById(id)!.getAttribute('aria-label'));
    expect(names).toEqual([SPINNER_NAME, 'Searching', SPINNER_NAME, SPINNER_NAME]);
  });
});
