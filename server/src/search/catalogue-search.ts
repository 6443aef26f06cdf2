import { setImmediate as nextTurn } from 'node:timers/promises';
import { SearchIndexBuilder, type SearchDoc, type SearchIndex, type SynonymRow } from './index';
import { decodeSnapshot, encodeSnapshot } from './snapshot';

export type { SearchDoc, SynonymRow } from './index';

/** Where the index is fed from: the catalogue's tables, on any engine. */
export interface SearchSource {
  /** At most `limit` documents after `last` (none: from the start), in list order: position, then id. */
  documents(last: SearchDoc | undefined, limit: number): SearchDoc[] | Promise<SearchDoc[]>;
  synonyms(): SynonymRow[] | Promise<SynonymRow[]>;
  /** A value that changes whenever the documents or the synonyms do. */
  generation(): string | Promise<string>;
}

/** Where the last index built is kept between starts (see snapshot.ts); a copy that is not the catalogue's as it stands is not used. */
export interface SnapshotStore {
  /** Undefined when there is none. */
  read(): Promise<Buffer | undefined>;
  write(bytes: Buffer): Promise<void>;
}

/** Documents read and indexed between two turns of the event loop: a few milliseconds' work. */
const CHUNK = 2_000;
/** Another process's change to the catalogue is looked for at most this often. */
const RECHECK_MS = 1_000;

/**
 * Search over the catalogue, the one thing the search route calls. The index
 * is built from the source in chunks, so that a large catalogue is read at
 * start-up while other requests are answered; a search waits for the index of
 * the catalogue as it stands.
 */
export class CatalogueSearch {
  private index: SearchIndex | undefined;
  private generation = '';
  private building: Promise<SearchIndex> | undefined;
  private checkedAt = -Infinity;
  private closed = false;
  private onError: (err: unknown) => void = () => {};

  /** `installed` hears of each new index, once it answers searches; `store` keeps it for the next start. */
  constructor(
    private readonly source: SearchSource,
    private readonly installed: () => void = () => {},
    private readonly store?: SnapshotStore,
  ) {}

  /** Starts the build now; `onError` hears of a failed one (the next search tries again) and of a copy that could not be kept. */
  start(onError: (err: unknown) => void): void {
    this.onError = onError;
    this.current().catch((err: unknown) => {
      if (!this.closed) onError(err);
    });
  }

  /** Product ids of one page of the answers, best first. */
  async search(text: string, offset: number, limit: number): Promise<number[]> {
    return (await this.current()).search(text, offset, limit);
  }

  /** This process has changed the catalogue: the next search looks at once. */
  changed(): void {
    this.checkedAt = -Infinity;
  }

  close(): void {
    this.closed = true;
  }

  private async current(): Promise<SearchIndex> {
    if (this.building) return this.building;
    const now = performance.now();
    if (this.index && now - this.checkedAt < RECHECK_MS) return this.index;
    this.checkedAt = now;
    const generation = await this.source.generation();
    if (this.index && generation === this.generation) return this.index;
    this.building ??= this.build(generation).finally(() => {
      this.building = undefined;
    });
    return this.building;
  }

  private async build(generation: string): Promise<SearchIndex> {
    let stored = await this.stored(generation);
    for (;;) {
      const index = stored ?? (await this.read());
      // A change while reading would leave a mixed index: read again until none came.
      const after = await this.source.generation();
      if (after === generation) {
        this.index = index;
        this.generation = generation;
        this.checkedAt = performance.now();
        this.installed();
        if (!stored) this.keep(generation, index);
        return index;
      }
      generation = after;
      stored = undefined;
    }
  }

  /** The kept index, when it was made from this generation of the catalogue. */
  private async stored(generation: string): Promise<SearchIndex | undefined> {
    if (!this.store) return undefined;
    // An unreadable copy is no worse than none: the catalogue is read instead.
    const bytes = await this.store.read().catch(() => undefined);
    return bytes && decodeSnapshot(bytes, generation, await this.source.synonyms());
  }

  private async read(): Promise<SearchIndex> {
    const builder = new SearchIndexBuilder();
    let last: SearchDoc | undefined;
    for (;;) {
      if (this.closed) throw new Error('the catalogue search was closed');
      const docs = await this.source.documents(last, CHUNK);
      for (const doc of docs) builder.add(doc);
      if (docs.length < CHUNK) break;
      last = docs[docs.length - 1];
      await nextTurn();
    }
    return builder.finish(await this.source.synonyms());
  }

  private keep(generation: string, index: SearchIndex): void {
    const store = this.store;
    if (!store || this.closed) return;
    (async () => store.write(encodeSnapshot(generation, index)))().catch((err: unknown) => {
      if (!this.closed) this.onError(new Error('the search index could not be kept for the next start', { cause: err }));
    });
  }
}
