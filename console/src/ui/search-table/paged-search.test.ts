import { HttpErrorResponse } from '@angular/common/http';
import { type FoundPage, type PageQuery, PagedSearch } from './paged-search';

/** A list whose every question waits until the test answers it. */
function held() {
  const asked: Array<{ query: PageQuery; answer: (page: FoundPage<string>) => void; fail: (err: unknown) => void }> = [];
  const list = new PagedSearch<string>((query) => new Promise((answer, fail) => asked.push({ query, answer, fail })), 10);
  return { list, asked };
}

/**
 * A timer runs after the pending promise callbacks, so load() has finished with the answer by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('a searched, paged list', () => {
  it('asks for the page it is on, a search starting over from the first with its text trimmed, and all again for an empty text', async () => {
    const { list, asked } = held();
    void list.load();
    void list.page(3);
    void list.search('  mango ');
    void list.page(1);
    void list.search('   ');
    // No wait is needed, because load() calls find before its first await. With 10 rows a page,
    // page index 3 gives offset 30.
    expect(asked.map((a) => a.query)).toEqual([
      { q: undefined, offset: 0, limit: 10 },
      { q: undefined, offset: 30, limit: 10 },
      { q: 'mango', offset: 0, limit: 10 },
      { q: 'mango', offset: 10, limit: 10 },
      { q: undefined, offset: 0, limit: 10 },
    ]);
    expect([list.query(), list.pageIndex()]).toEqual(['', 0]);
  });

  it('shows only the newest answer, whichever comes first', async () => {
    const { list, asked } = held();
    void list.search('apple');
    void list.search('mango');
    asked[1]!.answer({ items: ['Mango'], total: 1 });
    await settle();
    expect(list.loading()).toBe(false);
    // The older question, number 1, is answered when 2 is the newest, so its rows are dropped.
    asked[0]!.answer({ items: ['Apple', 'Pineapple'], total: 2 });
    await settle();
    expect([list.items(), list.total(), list.problem(), list.loading()]).toEqual([['Mango'], 1, '', false]);
  });

  it('keeps the rows it has when a page fails, says why, and clears the message once a page comes', async () => {
    const { list, asked } = held();
    expect([list.loaded(), list.loading()]).toEqual([false, false]);
    void list.load();
    expect([list.loaded(), list.loading()]).toEqual([false, true]);
    asked[0]!.answer({ items: ['Apple'], total: 30 });
    await settle();
    void list.page(1);
    asked[1]!.fail(new HttpErrorResponse({ status: 0 }));
    await settle();
    // The failed page leaves the earlier rows and total standing; only the problem text is new.
    expect([list.items(), list.total(), list.loaded(), list.loading()]).toEqual([['Apple'], 30, true, false]);
    expect(list.problem()).toBe("The shop's server did not answer. Check the connection and try again.");
    void list.page(1);
    asked[2]!.answer({ items: ['Banana'], total: 30 });
    await settle();
    expect([list.items(), list.problem()]).toEqual([['Banana'], '']);
  });
});
