import { distance } from 'fastest-levenshtein';
import { allowedEdits, canonical, isWordChar, normalText, words } from './words';

/** One product as search sees it; `pos` is its place in the list of all products. */
export interface SearchDoc {
  pos: number;
  id: number;
  title: string;
  /** Brand, category and subcategory names. */
  other: string;
  /** 1 while the product is out of stock; it then ranks after the in-stock ones that match as well. */
  out_stock?: number;
}

/** What an index is made of, apart from the synonyms: enough to make it again without the catalogue. */
export interface SearchIndexParts {
  ids: Int32Array;
  /** Titles in normal form, in list order, one line each (a title in normal form holds no line break). */
  titleText: string;
  /** Where each title starts in `titleText`, by list position, and one more: where a title after the last would. */
  titleStarts: Int32Array;
  /** Word forms by term number. */
  termNames: string[];
  /** Per term: list position * 2, plus 1 when the word is not in the title; ascending. */
  postings: Int32Array[];
  /** 1 by list position for a product out of stock, else 0. */
  outStock: Uint8Array;
  /** By list position: the letter pairs that start a word of the title (see `startPairs`). */
  wordPairs: Uint32Array;
  /** Every word of the titles once, as the text as typed is told apart in them (see `titleWordsOf`), in code unit order. */
  titleWords: string[];
}

/** "A shopper typing `term` also means `means`"; phrases of one or more words. */
export interface SynonymRow {
  term: string;
  means: string;
}

/**
 * How a typed word met a product word, best first. A product's match is as good
 * as its weakest word, and its rank then follows: the title itself, the text as
 * typed inside the title, whole words, the last word as the start of one,
 * synonyms, typos of one edit, of two. Within each kind a word of the title
 * counts before one of the brand or shelf.
 */
const EXACT = 0;
const PREFIX = 1;
const SYNONYM = 2;
const TYPO = 3;
const TIER_TITLE = 0;
const TIER_LITERAL = 1;
const TIER_WORDS = 2;
/**
 * A position in a list of matches carries how it was met in its low bits, as
 * a number that orders the matches: the title's words before the brand's and
 * shelf's for whole words, starts and synonyms; typos after them all.
 */
const SHIFT = 4;
const LOW = 15;
const ORDINAL = [
  [0, 3],
  [1, 4],
  [2, 5],
  [6, 7],
  [8, 9],
] as const;
/** Ranks in all: the title, the text as typed, and one per ordinal. */
const TIERS = TIER_WORDS + 10;
/** Within each rank the products in stock come first: a rank and the stock make one of twice as many places. */
const PLACES = TIERS * 2;
const code = (entry: number, kind: number) => (entry >> 1) * 16 + ORDINAL[kind]![entry & 1]!;

/** Positions with their kind of match in the low bits, ascending. */
type Postings = Int32Array;

/** Ranked results kept for paging and repeated texts, bounded by their total length. */
const CACHE_POSITIONS = 2_000_000;
// A text is kept with at most its first 1,000 answers, so the length bound alone holds 2,000 texts or more; the count
// no longer drops them sooner (at 512, a shop's thousand-odd everyday texts were ranked again in turn, ms each at 1M).
const CACHE_ENTRIES = 2_048;
/** Answers kept of a text at first: 100 pages of 10. */
const KEPT_ANSWERS = 1_000;
/** Positions held in the lists of typed words kept (16 MB). */
const WORD_LIST_ENTRIES = 4_000_000;
/** A synonym entry is matched on at most this many words of the text. */
const MAX_PHRASE = 3;
/** More typed words than a shopper would type are not looked at separately. */
const MAX_WORDS = 12;
const TITLE_CHUNK = 4_096;
/** Title lengths from here on are told from the title's start and end, not its byte of facts. */
const LONG_TITLE = 127;

/** Accumulates the documents in list order; `finish` gives the index. */
export class SearchIndexBuilder {
  private readonly ids: number[] = [];
  /** Titles joined a few thousand at a time, so that a million of them are not each kept as a string until the end. */
  private readonly titleChunks: string[] = [];
  private pendingTitles: string[] = [];
  private readonly outStock: number[] = [];
  /** Grown by doubling: a number array would hold most masks as heap numbers, tens of MB at a million titles. */
  private wordPairs = new Uint32Array(1024);
  private readonly titleWords = new Set<string>();
  private readonly terms = new Map<string, number>();
  /** Per term: position * 2, plus 1 when the word is not in the title. */
  private readonly postings: number[][] = [];

  add(doc: SearchDoc): void {
    // Positions are the order of arrival, which is list order.
    const pos = this.ids.length;
    this.ids.push(doc.id);
    const title = normalText(doc.title);
    this.pendingTitles.push(title);
    if (this.pendingTitles.length === TITLE_CHUNK) this.joinTitles();
    if (pos === this.wordPairs.length) {
      const grown = new Uint32Array(pos * 2);
      grown.set(this.wordPairs);
      this.wordPairs = grown;
    }
    this.wordPairs[pos] = startPairs(title);
    titleWordsOf(title, this.titleWords);
    this.outStock.push(Number(doc.out_stock) === 1 ? 1 : 0);
    // The title's words first, so that a word in both counts as the title's.
    this.addWords(doc.title, pos * 2);
    this.addWords(doc.other, pos * 2 + 1);
  }

  private addWords(text: string, entry: number): void {
    for (const w of words(text)) {
      const form = canonical(w);
      let t = this.terms.get(form);
      if (t === undefined) {
        t = this.postings.length;
        this.terms.set(form, t);
        this.postings.push([]);
      }
      const list = this.postings[t]!;
      if (list.length === 0 || list[list.length - 1]! >> 1 !== entry >> 1) list.push(entry);
    }
  }

  private joinTitles(): void {
    if (this.pendingTitles.length > 0) this.titleChunks.push(this.pendingTitles.join('\n'));
    this.pendingTitles = [];
  }

  /** `cache: false` ranks every text afresh (benchmarks of the ranking itself). */
  finish(synonyms: SynonymRow[], options: { cache?: boolean } = {}): SearchIndex {
    this.joinTitles();
    return new SearchIndex(
      Int32Array.from(this.ids),
      this.titleChunks.join('\n'),
      undefined,
      this.terms,
      this.postings.map((l) => Int32Array.from(l)),
      synonyms,
      options,
      Uint8Array.from(this.outStock),
      this.wordPairs.slice(0, this.ids.length),
      [...this.titleWords].sort(),
    );
  }
}

/**
 * Word index over the catalogue: every word of title, brand, category and
 * subcategory in its singular form, with the list positions of the products
 * that hold it. Answers are a function of the documents and synonyms alone, in
 * a total order (rank, then list position), so that pages never overlap.
 */
export class SearchIndex {
  private readonly termNames: string[];
  /** Terms holding a digit ("55", "a2"), which a typo never reaches. */
  private readonly numeric: boolean[];
  /** Term numbers in the order of their names, for the words a text starts. */
  private readonly sortedTerms: number[];
  private readonly synonyms = new Map<string, string[][]>();
  private readonly singleWordKeys: string[];
  /**
   * By list position: the title's length (LONG_TITLE for that or longer), and
   * the top bit while out of stock. Ranking the many answers of a short text
   * is mostly reading these for each, so they sit in one byte rather than in
   * the title itself and a second array.
   */
  private readonly titleFacts: Uint8Array;
  private readonly titleStarts: Int32Array;
  private readonly titleWords: string[];
  /** By list position, the best ordinal plus one of a merge under way; 0 between merges. */
  private readonly merging: Uint8Array;
  /**
   * Room for one search's answers, made once and used again by every search:
   * answers a search made anew each time would be memory outside the heap
   * that the garbage collector counts, and at a million products the full
   * collections it would bring on stall every search for tens of milliseconds.
   */
  private readonly scratch: Int32Array[] = [];
  private placeRoom: Uint8Array | undefined;
  private readonly cache = new Map<string, { positions: Int32Array; complete: boolean }>();
  private cached = 0;
  /** Merged lists of the words that one or two typed letters start, which many texts share. */
  private readonly prefixLists = new Map<string, Postings>();
  /**
   * Lists of longer typed words, as one word of a text or its last, and of
   * what synonyms mean: what a word meets depends on the word alone, and
   * shoppers' texts share their words far more than the texts themselves.
   * Bounded by their total length.
   */
  private readonly wordLists = new Map<string, Postings>();
  private wordListEntries = 0;

  constructor(
    private readonly ids: Int32Array,
    /** The titles in normal form, one line each (see `SearchIndexParts`). */
    private readonly titleText: string,
    titleStarts: Int32Array | undefined,
    private readonly terms: Map<string, number>,
    private readonly postings: Int32Array[],
    synonyms: SynonymRow[],
    private readonly options: { cache?: boolean } = {},
    private readonly outStock: Uint8Array = new Uint8Array(ids.length),
    /** The letter pairs that start a word of each title, one bit each (see `pairBit`). */
    private wordPairs?: Uint32Array,
    titleWords?: string[],
  ) {
    this.titleStarts = titleStarts ?? lineStarts(titleText, ids.length);
    this.termNames = [...terms.keys()];
    this.numeric = this.termNames.map((name) => /\d/.test(name));
    this.sortedTerms = [...this.termNames.keys()].sort((a, b) => (this.termNames[a]! < this.termNames[b]! ? -1 : 1));
    for (const { term, means } of synonyms) {
      const key = words(term).map(canonical).join(' ');
      const target = words(means).map(canonical);
      if (key === '' || target.length === 0 || target.join(' ') === key) continue;
      const list = this.synonyms.get(key) ?? [];
      if (!list.some((t) => t.join(' ') === target.join(' '))) list.push(target);
      this.synonyms.set(key, list);
    }
    this.singleWordKeys = [...this.synonyms.keys()].filter((k) => !k.includes(' '));
    const n = ids.length;
    // Whole words of four marks, so that the marks are read back four at a time.
    this.merging = new Uint8Array((n + 3) & ~3);
    this.titleFacts = new Uint8Array(n);
    const starts = this.titleStarts;
    for (let pos = 0; pos < n; pos++) this.titleFacts[pos] = Math.min(starts[pos + 1]! - starts[pos]! - 1, LONG_TITLE) | (outStock[pos]! << 7);
    this.wordPairs = wordPairs ?? Uint32Array.from({ length: n }, (_, pos) => startPairs(this.title(pos)));
    this.titleWords = titleWords ?? [...titleWordsOf(titleText, new Set())].sort();
  }

  /**
   * literalTier for a text that starts with a letter or digit, read in place
   * in the titles' text: only where a word of the title starts with the text's
   * first letter is the rest compared, and no title is cut out.
   */
  private literalAt(pos: number, query: string): number | undefined {
    const text = this.titleText;
    const start = this.titleStarts[pos]!;
    const end = this.titleStarts[pos + 1]! - 1;
    const length = query.length;
    if (end - start < length) return undefined;
    if (end - start === length) return text.startsWith(query, start) ? TIER_TITLE : undefined;
    const first = query.charCodeAt(0);
    let before = 32;
    for (let at = start; at + length <= end; at++) {
      const c = text.charCodeAt(at);
      // As literalTier tells a word's start, without making one-letter strings for ASCII.
      const word =
        before < 128 ? (before >= 48 && before <= 57) || (before >= 97 && before <= 122) || (before >= 65 && before <= 90) : isWordChar(text[at - 1]);
      if (!word && c === first && text.startsWith(query, at)) return TIER_LITERAL;
      before = c;
    }
    return undefined;
  }

  /**
   * Whether some title may hold `query`, which starts with a letter or digit,
   * from the start of a word on (literalAt): it then holds each of the text's
   * words that a sign ends as a whole word, and its last as a word's start.
   */
  private anyTitleHolds(query: string): boolean {
    const list = this.titleWords;
    for (let from = 0; from < query.length;) {
      let to = from;
      while (to < query.length && isWordCode(query, to)) to++;
      if (to > from) {
        const word = query.slice(from, to);
        const whole = to < query.length;
        let lo = 0;
        let hi = list.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (list[mid]! < word) lo = mid + 1;
          else hi = mid;
        }
        const met = lo < list.length && (whole ? list[lo] === word : list[lo]!.startsWith(word));
        if (!met) return false;
      }
      from = to + 1;
    }
    return true;
  }

  /** The title in normal form at a list position. */
  private title(pos: number): string {
    return this.titleText.slice(this.titleStarts[pos], this.titleStarts[pos + 1]! - 1);
  }

  get size(): number {
    return this.ids.length;
  }

  static fromParts(parts: SearchIndexParts, synonyms: SynonymRow[], options?: { cache?: boolean }): SearchIndex {
    const terms = new Map<string, number>();
    parts.termNames.forEach((name, t) => terms.set(name, t));
    return new SearchIndex(
      parts.ids,
      parts.titleText,
      parts.titleStarts,
      terms,
      parts.postings,
      synonyms,
      options,
      parts.outStock,
      parts.wordPairs,
      parts.titleWords,
    );
  }

  parts(): SearchIndexParts {
    return {
      ids: this.ids,
      titleText: this.titleText,
      titleStarts: this.titleStarts,
      termNames: this.termNames,
      postings: this.postings,
      outStock: this.outStock,
      wordPairs: this.wordPairs!,
      titleWords: this.titleWords,
    };
  }

  /** Product ids of one page of the answers to `text` (not empty: the empty text is the whole list). */
  search(text: string, offset: number, limit: number): number[] {
    const ranked = this.ranked(normalText(text), offset + limit);
    const page: number[] = [];
    for (let i = offset; i < ranked.length && page.length < limit; i++) page.push(this.ids[ranked[i]!]!);
    return page;
  }

  /** Every matching list position, best first. */
  rank(text: string): Int32Array {
    return this.ranked(normalText(text), Infinity);
  }

  /**
   * The answers to `query`, at least the first `wanted` of them (all when
   * there are fewer). A text is kept with its first answers only, the pages a
   * shopper scrolls through, so that many more texts fit; asked for a page
   * beyond them, it is ranked again and kept whole. A first look ranks only
   * as far as it was asked, since most shoppers read the first page alone,
   * and most texts then stop long before their last answer.
   */
  private ranked(query: string, wanted: number): Int32Array {
    const hit = this.cache.get(query);
    if (hit && (hit.complete || wanted <= hit.positions.length)) {
      // Most recently used last, so that the oldest go first.
      this.cache.delete(query);
      this.cache.set(query, hit);
      return hit.positions;
    }
    // A first look needs only its page; the next, the kept pages; a deeper page, or a look past the kept pages, all of them.
    const depth = wanted > KEPT_ANSWERS ? Infinity : hit === undefined ? wanted : hit.positions.length < KEPT_ANSWERS ? KEPT_ANSWERS : Infinity;
    const { positions: ranked, complete } = this.compute(query, depth);
    if (this.options.cache !== false && ranked.length <= CACHE_POSITIONS / 4) {
      const whole = complete && (hit !== undefined || ranked.length <= KEPT_ANSWERS);
      const kept = { positions: whole || ranked.length <= KEPT_ANSWERS ? ranked : ranked.slice(0, KEPT_ANSWERS), complete: whole };
      if (hit) {
        this.cache.delete(query);
        this.cached -= hit.positions.length;
      }
      this.cache.set(query, kept);
      this.cached += kept.positions.length;
      for (const [key, old] of this.cache) {
        if (this.cached <= CACHE_POSITIONS && this.cache.size <= CACHE_ENTRIES) break;
        this.cache.delete(key);
        this.cached -= old.positions.length;
      }
    }
    return ranked;
  }

  /**
   * The first `first` answers in their order (all of them when `complete`).
   * The title check comes after the words, over the answers in list order: the
   * best any answer can rank, short of being the title itself, is the text as
   * typed while in stock. So once `first` such answers are in hand, a later one
   * can only come before them by being the title, a cheap check, and the rest
   * are not looked at. That spares the title scan of most answers of a short
   * common text.
   */
  private compute(query: string, first: number): { positions: Int32Array; complete: boolean } {
    const typed = words(query).slice(0, MAX_WORDS);
    const wordStart = isWordChar(query[0]);
    const facts = this.titleFacts;
    // Those looked at, in list order, with their place (rank, then stock) beside them, and how many of each place.
    const kept = this.room(0, this.size);
    const places = this.places();
    const starts = new Int32Array(PLACES + 1);
    let count = 0;
    let complete = true;
    const keep = (pos: number, tier: number) => {
      const place = tier * 2 + (facts[pos]! >> 7);
      places[count] = place;
      kept[count++] = pos;
      starts[place + 1]!++;
      return place;
    };
    if (typed.length === 0) {
      // Nothing but signs ("%", "&"): only the titles holding them as typed.
      // Found in the titles' text at once, each place then told its title; a text holds no line break, so no place spans two.
      const text = this.titleText;
      const titleStarts = this.titleStarts;
      for (let at = query === '' ? -1 : text.indexOf(query); at >= 0;) {
        let lo = 0;
        let hi = this.size - 1;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (titleStarts[mid]! <= at) lo = mid;
          else hi = mid - 1;
        }
        keep(lo, TIER_LITERAL);
        at = text.indexOf(query, titleStarts[lo + 1]!);
      }
    } else {
      const [answers, found] = this.answers(typed);
      // A typo's many answers each passed the checks below and had their title read; no title at all holding the text spares that.
      const asTyped = !wordStart || this.anyTitleHolds(query);
      // The best place a later answer can take: the text as typed in stock, or without it its best kind in stock.
      let best = LOW;
      if (!asTyped) for (let k = 0; k < found && best > 0; k++) best = Math.min(best, answers[k]! & LOW);
      const top = asTyped ? TIER_LITERAL * 2 : (TIER_WORDS + best) * 2;
      // Most answers of a common text do not hold it as typed; their titles then mostly lack its first two letters at a word's start.
      const pair = wordStart && query.length >= 2 ? pairBit(query.charCodeAt(0), query.charCodeAt(1)) : 0;
      const wordPairs = this.wordPairs!;
      const titleStarts = this.titleStarts;
      const length = query.length;
      const shortest = Math.min(length, LONG_TITLE);
      let settled = 0;
      let i = 0;
      for (; i < found && settled < first; i++) {
        const c = answers[i]!;
        const pos = c >> SHIFT;
        const fact = facts[pos]!;
        let tier = TIER_WORDS + (c & LOW);
        if (asTyped && (fact & LONG_TITLE) >= shortest && (pair === 0 || (wordPairs[pos]! & pair) !== 0)) {
          const literal = wordStart ? this.literalAt(pos, query) : literalTier(this.title(pos), query, false);
          if (literal !== undefined) tier = literal;
        }
        if (keep(pos, tier) <= top) settled++;
      }
      if (!asTyped) complete = i === found;
      // Enough answers hold the text as typed: a later one comes before them only as the title itself.
      else
        for (; i < found; i++) {
          const pos = answers[i]! >> SHIFT;
          if ((facts[pos]! & LONG_TITLE) !== shortest || titleStarts[pos + 1]! - titleStarts[pos]! - 1 !== length || this.title(pos) !== query) {
            complete = false;
            continue;
          }
          keep(pos, TIER_TITLE);
        }
    }

    // Rank first, then stock, then list position: ranks are counted into place.
    // Past the first answers the order lacks those not looked at, so only the first are placed.
    const length = complete ? count : Math.min(first, count);
    for (let t = 1; t <= PLACES; t++) starts[t]! += starts[t - 1]!;
    const ranked = new Int32Array(length);
    for (let i = 0; i < count; i++) {
      const at = starts[places[i]!]!++;
      if (at < length) ranked[at] = kept[i]!;
    }
    return { positions: ranked, complete };
  }

  /**
   * Every answer of the typed words, in list order, once, with the best kind
   * by which it was met: a list as `merge` gives, and how many it holds. One
   * word's list is the answer as it stands; with synonyms the passes are
   * merged in order.
   */
  private answers(typed: string[]): [Postings, number] {
    let answers: Postings = new Int32Array(0);
    let found = 0;
    for (const slots of this.alternatives(typed)) {
      if (this.shortest(slots) === 0) continue;
      const [pass, count] = slots.length === 1 ? [slots[0]!, slots[0]!.length] : this.matchAll(slots, this.spare(this.shortest(slots), answers));
      if (found === 0) {
        [answers, found] = [pass, count];
        continue;
      }
      const merged = this.spare(found + count, answers, pass);
      let n = 0;
      let a = 0;
      let b = 0;
      while (a < found || b < count) {
        const ca = a < found ? answers[a]! : 0x7fffffff;
        const cb = b < count ? pass[b]! : 0x7fffffff;
        if (ca >> SHIFT < cb >> SHIFT) {
          merged[n++] = ca;
          a++;
        } else if (cb >> SHIFT < ca >> SHIFT) {
          merged[n++] = cb;
          b++;
        } else {
          merged[n++] = ca < cb ? ca : cb;
          a++;
          b++;
        }
      }
      [answers, found] = [merged, n];
    }
    return [answers, found];
  }

  /**
   * The typed words as lists of what each must meet: first as typed (the last
   * word also as the start of a longer one, longer words also with typos),
   * then with each run of words that a synonym entry names replaced by what it means.
   */
  private alternatives(typed: string[]): Postings[][] {
    const forms = typed.map(canonical);
    const asTyped = typed.map((w, i) => this.wordSlot(w, forms[i]!, i === typed.length - 1));
    const out: Postings[][] = [asTyped];
    for (let from = 0; from < forms.length; from++) {
      for (let to = from + 1; to <= Math.min(forms.length, from + MAX_PHRASE); to++) {
        for (const target of this.synonyms.get(forms.slice(from, to).join(' ')) ?? []) {
          const replaced = target.map((w) => this.synonymList(w, SYNONYM));
          out.push([...asTyped.slice(0, from), ...replaced, ...asTyped.slice(to)]);
        }
      }
      // A mistyped synonym ("bhidni") still means what the synonym means, found as a typo.
      const edits = this.terms.has(forms[from]!) || this.synonyms.has(forms[from]!) ? 0 : allowedEdits(forms[from]!);
      if (edits === 0) continue;
      for (const key of this.singleWordKeys) {
        if (key === forms[from]) continue;
        const d = typoDistance(key, forms[from]!, edits);
        if (d === undefined) continue;
        for (const target of this.synonyms.get(key)!) {
          out.push([...asTyped.slice(0, from), ...target.map((w) => this.synonymList(w, TYPO + d - 1)), ...asTyped.slice(from + 1)]);
        }
      }
    }
    return out;
  }

  /** What a synonym means, met by that kind: the same for every text that names it, so kept with the typed words' lists. */
  private synonymList(form: string, kind: number): Postings {
    return this.keptList(`~${kind} ${form}`, () => this.exact(form, kind));
  }

  private exact(form: string, kind: number): Postings {
    const t = this.terms.get(form);
    if (t === undefined) return new Int32Array(0);
    const list = this.postings[t]!;
    const [inTitle, elsewhere] = ORDINAL[kind]!;
    const out = new Int32Array(list.length);
    for (let i = 0; i < list.length; i++) {
      const entry = list[i]!;
      out[i] = (entry >> 1) * 16 + (entry & 1 ? elsewhere : inTitle);
    }
    return out;
  }

  private wordSlot(word: string, form: string, last: boolean): Postings {
    if (last && word.length <= 2) return this.computeSlot(word, form, last);
    return this.keptList(`${last ? '+' : '='}${word}`, () => this.computeSlot(word, form, last));
  }

  /** A list from those kept, made and kept when it is not there. */
  private keptList(key: string, make: () => Postings): Postings {
    let list = this.wordLists.get(key);
    if (list) {
      // Most recently used last, so that the oldest go first.
      this.wordLists.delete(key);
    } else {
      list = make();
      if (list.length > WORD_LIST_ENTRIES / 8) return list;
      this.wordListEntries += list.length;
      for (const [old, dropped] of this.wordLists) {
        if (this.wordListEntries <= WORD_LIST_ENTRIES) break;
        this.wordLists.delete(old);
        this.wordListEntries -= dropped.length;
      }
    }
    this.wordLists.set(key, list);
    return list;
  }

  private computeSlot(word: string, form: string, last: boolean): Postings {
    const parts: Array<[number, number]> = [];
    const t = this.terms.get(form);
    if (t !== undefined) parts.push([t, EXACT]);
    // A word the catalogue or the synonyms hold is taken as meant, not as a typo of another ("milk" is not "mill").
    const edits = t === undefined && !this.synonyms.has(form) ? allowedEdits(form) : 0;
    if (edits > 0) {
      this.termNames.forEach((name, term) => {
        if (term === t || this.numeric[term]) return;
        const d = typoDistance(name, form, edits);
        if (d !== undefined) parts.push([term, TYPO + d - 1]);
      });
    }
    if (last) {
      if (word.length <= 2) {
        // Such a word has neither typos nor another form, so its list is the same for every text that ends in it.
        let list = this.prefixLists.get(word);
        if (!list) {
          list = this.merge(this.startedBy(word).map((term) => [term, term === t ? EXACT : PREFIX]));
          this.prefixLists.set(word, list);
        }
        return list;
      }
      for (const term of this.startedBy(word)) if (term !== t) parts.push([term, PREFIX]);
    }
    return this.merge(parts);
  }

  /** Terms whose names start with `prefix`. */
  private startedBy(prefix: string): number[] {
    const names = this.termNames;
    const sorted = this.sortedTerms;
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (names[sorted[mid]!]! < prefix) lo = mid + 1;
      else hi = mid;
    }
    const out: number[] = [];
    for (let i = lo; i < sorted.length && names[sorted[i]!]!.startsWith(prefix); i++) out.push(sorted[i]!);
    return out;
  }

  /** One ascending list of positions, each with the best kind by which it was met. */
  private merge(parts: Array<[number, number]>): Postings {
    if (parts.length === 0) return new Int32Array(0);
    if (parts.length === 1) return this.exact(this.termNames[parts[0]![0]]!, parts[0]![1]);
    let total = 0;
    for (const [term] of parts) total += this.postings[term]!.length;
    if (total * 64 >= this.ids.length) return this.mergeDense(parts);
    const all = new Int32Array(total);
    let k = 0;
    for (const [term, kind] of parts) for (const entry of this.postings[term]!) all[k++] = code(entry, kind);
    all.sort();
    let out = 0;
    for (let i = 0; i < all.length; i++) {
      // Equal positions sort by kind, so the first of a run is the best.
      if (out === 0 || all[out - 1]! >> SHIFT !== all[i]! >> SHIFT) all[out++] = all[i]!;
    }
    return all.subarray(0, out);
  }

  /**
   * The same merge for lists that together cover much of the catalogue (the
   * words one or two letters start): each position's best kind is marked in
   * place and the marks read back in list order, which costs a pass over the
   * positions instead of sorting every entry.
   */
  private mergeDense(parts: Array<[number, number]>): Postings {
    const marks = this.merging;
    let distinct = 0;
    for (const [term, kind] of parts) {
      const [inTitle, elsewhere] = ORDINAL[kind]!;
      for (const entry of this.postings[term]!) {
        const pos = entry >> 1;
        const mark = (entry & 1 ? elsewhere : inTitle) + 1;
        const was = marks[pos]!;
        if (was === 0) distinct++;
        if (was === 0 || mark < was) marks[pos] = mark;
      }
    }
    const out = new Int32Array(distinct);
    let k = 0;
    // Most positions hold no mark: four of them at a time are passed over as one word.
    const quads = new Uint32Array(marks.buffer, marks.byteOffset, marks.length >> 2);
    for (let q = 0; k < distinct; q++) {
      if (quads[q] === 0) continue;
      for (let pos = q * 4; pos < q * 4 + 4; pos++) {
        const mark = marks[pos]!;
        if (mark === 0) continue;
        out[k++] = pos * 16 + mark - 1;
        marks[pos] = 0;
      }
    }
    return out;
  }

  /**
   * Scratch room `which` for at least `length` answers: made once per index
   * at its size, then used again; a rare larger need gets room of its own.
   */
  private room(which: number, length: number): Int32Array {
    const n = this.size;
    if (length > n) return new Int32Array(length);
    return (this.scratch[which] ??= new Int32Array(n));
  }

  /** Scratch room other than those in use. */
  private spare(length: number, ...busy: Postings[]): Int32Array {
    let which = 1;
    while (busy.includes(this.scratch[which]!)) which++;
    return this.room(which, length);
  }

  /** Room for the place of each answer looked at. */
  private places(): Uint8Array {
    return (this.placeRoom ??= new Uint8Array(this.size));
  }

  /** The length of the shortest list: room enough for what all of them hold. */
  private shortest(slots: Postings[]): number {
    let n = Infinity;
    for (const list of slots) n = Math.min(n, list.length);
    return n;
  }

  /**
   * Every position that all slots hold, in list order, with the worst kind
   * among them, as `merge` gives them, into `out`; and how many.
   */
  private matchAll(slots: Postings[], out: Int32Array): [Int32Array, number] {
    const order = [...slots].sort((a, b) => a.length - b.length);
    // The shortest list gives the candidates; each longer one is searched for
    // them by galloping instead of being read whole, since the last word's
    // list ("ri", "g") can hold most of the catalogue while the others hold a few.
    const first = order[0]!;
    out.set(first);
    let count = first.length;
    for (let s = 1; s < order.length && count > 0; s++) {
      const list = order[s]!;
      let at = 0;
      let kept = 0;
      for (let k = 0; k < count; k++) {
        const c = out[k]!;
        const pos = c >> SHIFT;
        at = firstAtOrAfter(list, at, pos);
        if (at >= list.length) break;
        if (list[at]! >> SHIFT !== pos) continue;
        const other = list[at]!;
        out[kept++] = (other & LOW) > (c & LOW) ? other : c;
      }
      count = kept;
    }
    return [out, count];
  }
}

/**
 * The title itself, or the typed text in it from the start of a word on (from
 * anywhere when the text starts with a sign: `wordStart` false); undefined
 * when neither. Asked of every product a text finds, so it looks at
 * character codes rather than making one-letter strings.
 */
function literalTier(title: string, query: string, wordStart: boolean): number | undefined {
  if (title.length < query.length) return undefined;
  if (title.length === query.length) return title === query ? TIER_TITLE : undefined;
  for (let at = title.indexOf(query); at >= 0; at = title.indexOf(query, at + 1)) {
    if (!wordStart || at === 0) return TIER_LITERAL;
    const before = title.charCodeAt(at - 1);
    const word = before < 128 ? (before >= 48 && before <= 57) || (before >= 97 && before <= 122) || (before >= 65 && before <= 90) : isWordChar(title[at - 1]);
    if (!word) return TIER_LITERAL;
  }
  return undefined;
}

/** A letter or digit at `at`, told as literalAt tells a word's start: by one code unit. */
function isWordCode(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return c < 128 ? (c >= 48 && c <= 57) || (c >= 97 && c <= 122) || (c >= 65 && c <= 90) : isWordChar(text[at]);
}

/** Adds to `into` each run of letters and digits of `text`, runs told apart by one code unit as literalAt does. */
function titleWordsOf(text: string, into: Set<string>): Set<string> {
  let from = -1;
  for (let at = 0; at <= text.length; at++) {
    const word = at < text.length && isWordCode(text, at);
    if (word && from < 0) from = at;
    else if (!word && from >= 0) {
      into.add(text.slice(from, at));
      from = -1;
    }
  }
  return into;
}

/** One of 31 bits for a pair of characters, spread by a multiplicative hash. */
function pairBit(first: number, second: number): number {
  return 1 << ((Math.imul(first * 65_599 + second, 0x9e3779b1) >>> 0) % 31);
}

/** The pairs where literalTier accepts the text as typed: at the title's start, or after a sign. */
function startPairs(title: string): number {
  let bits = 0;
  let before = 32;
  for (let at = 0; at + 1 < title.length; at++) {
    const c = title.charCodeAt(at);
    // As literalTier tells a word's start, without making one-letter strings for ASCII.
    const word = before < 128 ? (before >= 48 && before <= 57) || (before >= 97 && before <= 122) || (before >= 65 && before <= 90) : isWordChar(title[at - 1]);
    if (!word) bits |= pairBit(c, title.charCodeAt(at + 1));
    before = c;
  }
  return bits;
}

/** The index of the first entry of `list` (ascending) at or after position `pos`, from `from` on: steps that double, then halving. */
function firstAtOrAfter(list: Postings, from: number, pos: number): number {
  if (from >= list.length || list[from]! >> SHIFT >= pos) return from;
  let step = 1;
  let lo = from;
  let hi = from + 1;
  while (hi < list.length && list[hi]! >> SHIFT < pos) {
    lo = hi;
    step *= 2;
    hi = from + step;
  }
  if (hi > list.length) hi = list.length;
  // list[lo] is before pos; the answer is in (lo, hi].
  while (lo + 1 < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]! >> SHIFT < pos) lo = mid;
    else hi = mid;
  }
  return hi;
}

/**
 * The edits between a catalogue word and a typed one when they are few enough
 * to be a typo; two only when the first letters agree, which a typist seldom
 * gets wrong and which keeps two edits from reaching unrelated words.
 */
function typoDistance(name: string, typed: string, edits: number): number | undefined {
  if (Math.abs(name.length - typed.length) > edits) return undefined;
  const d = distance(name, typed);
  if (d > edits || (d === 2 && name[0] !== typed[0])) return undefined;
  return d;
}

/** Where each of `count` lines of `text` starts, and where one more would. */
function lineStarts(text: string, count: number): Int32Array {
  const starts = new Int32Array(count + 1);
  let line = 0;
  for (let at = 0; at < text.length && line + 1 < count; at++) if (text.charCodeAt(at) === 10) starts[++line] = at + 1;
  starts[count] = count === 0 ? 0 : text.length + 1;
  return starts;
}
