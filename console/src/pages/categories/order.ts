/** The ids with the one at `index` moved one place up (-1) or down (1); at an end, as they were. */
export function moved(ids: readonly number[], index: number, by: -1 | 1): number[] {
  const to = index + by;
  const list = [...ids];
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return list;
  [list[index], list[to]] = [list[to]!, list[index]!];
  return list;
}
