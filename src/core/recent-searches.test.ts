/*
 * Covers the recent searches at two levels: the pure list functions, which take a list and return
 * a new one, and the injectable store, which keeps such a list in a signal and writes it to
 * storage. The store is tested against a fake storage that can be filled beforehand, so both the
 * written JSON and the reading of damaged values can be checked.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { RECENT_LIMIT, RecentSearches, forget, remember } from './recent-searches';
import { fakes, testWorld } from '../testing/world';

describe('remember', () => {
  it.each([
    ['puts the newest first', ['dal', 'rice'], 'atta', ['atta', 'dal', 'rice']],
    ['moves a repeat to the front instead of listing it twice', ['dal', 'rice', 'atta'], 'Rice', ['Rice', 'dal', 'atta']],
    ['trims and joins the spaces of the words', ['dal'], '  toor   dal ', ['toor dal', 'dal']],
    ['ignores a blank search', ['dal'], '   ', ['dal']],
  ])('%s', (_case, list, text, after) => {
    expect(remember(list, text)).toEqual(after);
  });

  it(`keeps the last ${RECENT_LIMIT}, the oldest going first`, () => {
    let list: string[] = [];
    // Ten searches go in with a limit of 8, so s1 and s2 fall off the end; the literal lists below
    // hold only for that limit.
    for (let i = 1; i <= RECENT_LIMIT + 2; i++) list = remember(list, `s${i}`);
    expect(list).toEqual(['s10', 's9', 's8', 's7', 's6', 's5', 's4', 's3']);
    // A repeat of one already listed does not push another out.
    expect(remember(list, 's5')).toEqual(['s5', 's10', 's9', 's8', 's7', 's6', 's4', 's3']);
  });
});

describe('forget', () => {
  it.each([
    [['dal', 'rice'], 'RICE', ['dal']],
    [['dal', 'rice'], 'atta', ['dal', 'rice']],
  ])('%j without %j', (list, text, after) => {
    expect(forget(list, text)).toEqual(after);
  });
});

describe('RecentSearches', () => {
  // The stored text must be in place before the inject, because the service starts reading as soon
  // as it is constructed. Leaving out the argument leaves the key absent, as on a first start.
  async function store(stored?: string) {
    const f = fakes();
    if (stored !== undefined) f.storage.texts.set('recentSearches', stored);
    testWorld(f);
    const recent = TestBed.inject(RecentSearches);
    // Until this resolves, the stored entries may not yet be in the list.
    await recent.ready;
    return { recent, storage: f.storage };
  }

  it('writes every change to the phone and reads it back', async () => {
    const { recent, storage } = await store();
    await recent.add('dal');
    await recent.add('rice');
    await recent.add('atta');
    await recent.remove('rice');
    // The list grows to atta, rice, dal, and taking out rice leaves the other two in their order.
    expect(storage.json('recentSearches')).toEqual(['atta', 'dal']);
    await recent.clear();
    // Clearing deletes the key itself instead of storing an empty list.
    expect(storage.texts.has('recentSearches')).toBe(false);
    expect(recent.items()).toEqual([]);
  });

  it.each([
    ['a list', '["dal","rice"]', ['dal', 'rice']],
    ['a list with other things in it', '["dal",3,null,"",{"a":1},"rice"]', ['dal', 'rice']],
    ['not a list', '{"dal":1}', []],
    ['text that does not parse', 'dal,rice', []],
  ])('reads %s from the phone', async (_case, stored, items) => {
    const { recent } = await store(stored);
    expect(recent.items()).toEqual(items);
  });
});
