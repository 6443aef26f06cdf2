// The varied texts of the search benches, made the same way wherever they are
// asked: the HTTP bench and the replay on the index alone must ask the very
// same texts for their figures to be compared.

/** Different texts in the varied run: far more than the shop keeps ranked answers for (512). */
export const VARIED_TEXTS = 2_000;

/**
 * Texts as shoppers type them: one or two words of a title, the last often
 * cut short, now and then two letters swapped. `titleAt` reads the title at
 * a listing position in [0, count); a fixed seed makes the same list each time.
 */
export async function variedTexts(
  count: number,
  wanted: number,
  titleAt: (pos: number) => string | undefined | Promise<string | undefined>,
): Promise<string[]> {
  let seed = 24;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const texts = new Set<string>();
  for (let tries = 0; texts.size < wanted && tries < wanted * 20; tries++) {
    const words = String((await titleAt(next(count))) ?? '')
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => /^\p{L}{2,}$/u.test(w));
    if (words.length === 0) continue;
    const from = next(words.length);
    const picked = words.slice(from, from + 1 + next(2));
    const last = picked.length - 1;
    if (next(3) === 0 && picked[last]!.length > 3) picked[last] = picked[last]!.slice(0, 2 + next(picked[last]!.length - 2));
    else if (next(10) === 0 && picked[0]!.length >= 5) picked[0] = picked[0]!.slice(0, 1) + picked[0]![2] + picked[0]![1] + picked[0]!.slice(3);
    texts.add(picked.join(' '));
  }
  return [...texts];
}
