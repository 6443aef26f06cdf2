/**
 * The shop adds up whole rupees: the leading whole number of each decimal text
 * (45.50 counts as 45). Anything without a leading number counts as 0.
 */
export function wholeNumber(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Identifiers travel as text or number; "12" and 12 name the same thing. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}
