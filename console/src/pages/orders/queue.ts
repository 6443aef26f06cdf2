import type { OrderSummary } from '../../../../contract/console';

/**
 * The queue after a fresh first page arrives. The first page is the truth for
 * every order it spans: new ones join, changed ones are replaced, and ones that
 * left the filter (another staff member moved them) go. Older orders that an
 * earlier "show older" brought in stay below it, unless the page reached the
 * end of the list, in which case nothing older exists. Newest first, as the
 * backend sends them.
 */
export function mergeFirstPage(shown: readonly OrderSummary[], page: readonly OrderSummary[], pageHasMore: boolean): OrderSummary[] {
  if (!pageHasMore) return [...page];
  if (!page.length) return [...shown];
  const oldestOnPage = Math.min(...page.map((o) => o.id));
  return [...page, ...shown.filter((o) => o.id < oldestOnPage)];
}

/** An older page appended under what is shown, without showing an order twice. */
export function appendOlder(shown: readonly OrderSummary[], older: readonly OrderSummary[]): OrderSummary[] {
  const ids = new Set(shown.map((o) => o.id));
  return [...shown, ...older.filter((o) => !ids.has(o.id))];
}
