/*
 * Checks what the user and cart stores leave in the phone's storage after sign-in, profile change
 * and sign-out, and how they read damaged records. It looks at localStorage directly, where the
 * stores' writes end up on the web.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { UserStore } from './user.store';
import { CartStore } from './cart.store';
import { product } from '../testing/product';

/**
 * On the web the Preferences plugin puts this prefix before its keys, so reading localStorage
 * directly needs it.
 */
const key = (k: string) => `CapacitorStorage.${k}`;

describe('stored records', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the session token out of userData, in its own store, and sends nothing else changed', async () => {
    const users = TestBed.inject(UserStore);
    await users.write({ user_id: '12', name: 'Asha', email: 'a@b.in', mobno: '9876543210', address: 'MG Road', city: 'Pune', token: 't0k3n' });
    expect(JSON.parse(localStorage.getItem(key('userData'))!)).toEqual({
      user_id: '12',
      name: 'Asha',
      email: 'a@b.in',
      mobno: '9876543210',
      address: 'MG Road',
      city: 'Pune',
    });
    expect(localStorage.getItem(key('userData'))).not.toContain('t0k3n');
    expect(await users.token()).toBe('t0k3n');
    // Being signed in depends on the stored record, not on the token.
    expect(await TestBed.inject(UserStore).isSignedIn()).toBe(true);
  });

  it('a profile rewrite without a token keeps the session', async () => {
    const users = TestBed.inject(UserStore);
    await users.write({ user_id: '12', name: 'Asha', email: '', mobno: '1', address: '', token: 't0k3n' });
    // Without a token in the argument, write replaces the record only and leaves the stored token
    // alone.
    await users.write({ user_id: '12', name: 'Asha V', email: '', mobno: '1', address: '' });
    expect((await users.read())?.name).toBe('Asha V');
    expect(await users.token()).toBe('t0k3n');
  });

  it('signing out clears records, cart and token', async () => {
    const users = TestBed.inject(UserStore);
    await users.write({ user_id: '12', name: 'Asha', email: '', mobno: '1', address: '', token: 't0k3n' });
    const cart = TestBed.inject(CartStore);
    await cart.ready;
    await cart.addCart(product(1));
    await users.clear();
    expect(localStorage.length).toBe(0);
    expect([cart.count(), cart.exists()]).toEqual([0, false]);
    expect(await users.token()).toBeNull();
    expect(await users.isSignedIn()).toBe(false);
  });

  // The first text fails to parse; the others are valid JSON, but null, a string and a list are
  // not records.
  it.each([
    ['userData', '{not json'],
    ['userData', 'null'],
    ['userData', '"Asha"'],
    ['userData', '[1]'],
  ])('an unreadable %s counts as no customer', async (k, text) => {
    localStorage.setItem(key(k), text);
    expect(await TestBed.inject(UserStore).read()).toBeNull();
  });

  // An empty list is a real cart without items, so it exists; broken text or an object counts as
  // no cart.
  it.each([
    ['{not json', false],
    ['{"a":1}', false],
    ['[]', true],
  ])('a stored cart text %s reads as an empty cart (exists: %s)', async (text, exists) => {
    localStorage.setItem(key('cartData'), text);
    const cart = TestBed.inject(CartStore);
    await cart.ready;
    expect(cart.items()).toEqual([]);
    expect(cart.exists()).toBe(exists);
  });
});
