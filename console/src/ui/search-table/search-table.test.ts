/*
 * Renders SearchTable inside a small host page and reads the resulting DOM, covering filled, empty
 * and failed lists. The host supplies two columns and a real PagedSearch, whose find function goes
 * through a variable that each test sets. A test therefore assigns its answer first, then calls
 * shown(), which loads the list and waits for the view.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatTableModule } from '@angular/material/table';
import { type FoundPage, type PageQuery, PagedSearch } from './paged-search';
import { SearchTable } from './search-table';

interface Fruit {
  name: string;
  kg: number;
}

let answer: (query: PageQuery) => Promise<FoundPage<Fruit>>;

@Component({
  imports: [SearchTable, MatTableModule],
  template: `
    <mc-search-table [list]="list" [columns]="['name', 'kg']" searchLabel="Search by name" things="fruits" caption="Fruits by name" [emptyText]="none">
      <ng-container matColumnDef="name">
        <th mat-header-cell *matHeaderCellDef scope="col">Fruit</th>
        <td mat-cell *matCellDef="let f">{{ f.name }}</td>
      </ng-container>
      <ng-container matColumnDef="kg">
        <th mat-header-cell *matHeaderCellDef scope="col">Weight</th>
        <td mat-cell *matCellDef="let f">{{ f.kg }} kg</td>
      </ng-container>
    </mc-search-table>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  /**
   * The arrow function looks answer up at each call, so a host uses whatever the running test has
   * assigned.
   */
  readonly list = new PagedSearch<Fruit>((query) => answer(query));
  readonly none = (query: string) => (query ? `Nothing called "${query}".` : 'No fruit yet.');
}

/**
 * Starts the first load itself, as neither Host nor the SearchTable class does so. load() catches
 * failures, so this also works when the answer rejects.
 */
async function shown() {
  const fixture = TestBed.createComponent(Host);
  await fixture.componentInstance.list.load();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => Array.from(el.querySelectorAll(selector)).map((e) => e.textContent!.trim());
  return { fixture, el, texts };
}

describe('the searched table of records', () => {
  it("draws the page's own columns, with the names a screen reader reads", async () => {
    answer = async () => ({ items: [{ name: 'Mango', kg: 2 }], total: 1 });
    const { el, texts } = await shown();
    expect(texts('th')).toEqual(['Fruit', 'Weight']);
    expect(texts('td')).toEqual(['Mango', '2 kg']);
    expect(texts('caption')).toEqual(['Fruits by name']);
    // The things input is 'fruits'; thingsTitle raises its first letter for this label, while the
    // paginator's label uses it as given.
    expect(el.querySelector('[role=region]')!.getAttribute('aria-label')).toBe('Fruits table');
    expect(el.querySelector('mat-paginator')!.getAttribute('aria-label')).toBe('Pages of fruits');
    expect(el.querySelector('form[role=search] mat-label')!.textContent).toBe('Search by name');
    expect(texts('.empty, [role=alert], mat-progress-bar')).toEqual([]);
  });

  it.each([
    ['', 'No fruit yet.'],
    ['kiwi', 'Nothing called "kiwi".'],
  ])('says what an empty answer to "%s" means', async (query, text) => {
    answer = async () => ({ items: [], total: 0 });
    const { fixture, texts, el } = await shown();
    const input = el.querySelector('input') as HTMLInputElement;
    // Setting the value fires no input event, so the submit below is the only sign the component
    // gets of the new text.
    input.value = query;
    el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await fixture.whenStable();
    expect(texts('.empty')).toEqual([text]);
    // The button that leads back to the whole list is expected only while a search text is in
    // force.
    expect(texts('form button')).toEqual(query ? ['Search', 'Show all'] : ['Search']);
  });

  it('shows the failure in place of the empty text', async () => {
    answer = () => Promise.reject(new HttpErrorResponse({ status: 503 }));
    const { texts } = await shown();
    expect(texts('[role=alert]')).toEqual(['Something went wrong on the server. Try again in a moment.']);
    // The list is loaded and has no rows here, yet it must not be called empty: a set problem text
    // rules that out, since nothing is known about the records.
    expect(texts('.empty')).toEqual([]);
  });
});
