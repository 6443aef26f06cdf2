import { isAscii } from 'node:buffer';
import { crc32 } from 'node:zlib';
import { SearchIndex, type SearchIndexParts, type SynonymRow } from './index';

/**
 * The index as bytes, so that a start finds it ready instead of reading a
 * large catalogue word by word (seconds at a million products). It is valid
 * only for the listings' generation it was made from, which it carries.
 *
 * Layout, little-endian, every array on a 4-byte boundary:
 *   "MQSI" | format u32 | generation length u32 | generation (UTF-8), padded
 *   products u32 | terms u32 | postings u32 | titles bytes u32 | names bytes u32 | title words u32 | title words bytes u32
 *   ids i32[products] | letter pairs u32[products] | title starts i32[products + 1]
 *   posting starts u32[terms + 1] | postings i32[postings]
 *   out of stock u8[products], padded
 *   titles (UTF-8, one per line), padded | term names (UTF-8, one per line), padded
 *   title words (UTF-8, one per line), padded
 *   CRC-32 of everything before it u32
 */
const MAGIC = 0x4953514d; // "MQSI"
/** Bump when the layout or the meaning of a posting changes: older files are then built again. */
const FORMAT = 4;

const pad4 = (n: number) => (n + 3) & ~3;

export function encodeSnapshot(generation: string, index: SearchIndex): Buffer {
  const { ids, titleText, titleStarts, termNames, postings, outStock, wordPairs, titleWords } = index.parts();
  const gen = Buffer.from(generation, 'utf8');
  // Titles are in normal form (white space runs are one space) and names are letters and digits: a line break is free to separate them.
  // Written one by one rather than joined first, which would hold the titles twice more at the moment the fresh index already holds much.
  const titleLength = Buffer.byteLength(titleText, 'utf8');
  const nameLength = lineBytes(termNames);
  const wordLength = lineBytes(titleWords);
  let total = 0;
  for (const list of postings) total += list.length;
  const size =
    12 +
    pad4(gen.length) +
    28 +
    4 * (3 * ids.length + 1) +
    4 * (postings.length + 1) +
    4 * total +
    pad4(outStock.length) +
    pad4(titleLength) +
    pad4(nameLength) +
    pad4(wordLength) +
    4;
  const out = Buffer.alloc(size);
  let at = 0;
  const u32 = (v: number) => {
    out.writeUInt32LE(v, at);
    at += 4;
  };
  const bytes = (b: Buffer) => {
    b.copy(out, at);
    at += pad4(b.length);
  };
  const text = (list: string[], length: number) => {
    let k = at;
    list.forEach((line, i) => {
      if (i > 0) out[k++] = 0x0a;
      k += out.write(line, k, 'utf8');
    });
    at += pad4(length);
  };
  u32(MAGIC);
  u32(FORMAT);
  u32(gen.length);
  bytes(gen);
  for (const v of [ids.length, postings.length, total, titleLength, nameLength, titleWords.length, wordLength]) u32(v);
  const ints = new Int32Array(out.buffer, out.byteOffset + at, 3 * ids.length + 1 + postings.length + 1 + total);
  ints.set(ids, 0);
  new Uint32Array(ints.buffer, ints.byteOffset + 4 * ids.length, ids.length).set(wordPairs);
  ints.set(titleStarts, 2 * ids.length);
  let k = 3 * ids.length + 1;
  let start = 0;
  for (const list of postings) {
    ints[k++] = start;
    start += list.length;
  }
  ints[k++] = start;
  for (const list of postings) {
    ints.set(list, k);
    k += list.length;
  }
  at += 4 * k;
  out.set(outStock, at);
  at += pad4(outStock.length);
  out.write(titleText, at, 'utf8');
  at += pad4(titleLength);
  text(termNames, nameLength);
  text(titleWords, wordLength);
  out.writeUInt32LE(crc32(out.subarray(0, at)), at);
  return out;
}

/** The listings' generation a copy was made from (empty when the bytes are no copy). */
export function snapshotGeneration(bytes: Buffer): string {
  if (bytes.length < 12 || bytes.readUInt32LE(0) !== MAGIC) return '';
  const length = bytes.readUInt32LE(8);
  return 12 + length > bytes.length ? '' : bytes.toString('utf8', 12, 12 + length);
}

/**
 * The index in `bytes` when it was made from `generation` in this format and
 * arrived whole; otherwise undefined, and the caller builds it from the catalogue.
 */
export function decodeSnapshot(bytes: Buffer, generation: string, synonyms: SynonymRow[], options?: { cache?: boolean }): SearchIndex | undefined {
  if (bytes.length < 44 || bytes.readUInt32LE(0) !== MAGIC || bytes.readUInt32LE(4) !== FORMAT) return undefined;
  const genLength = bytes.readUInt32LE(8);
  let at = 12 + pad4(genLength);
  if (at + 32 > bytes.length || bytes.toString('utf8', 12, 12 + genLength) !== generation) return undefined;
  const [products, terms, total, titleLength, nameLength, wordCount, wordLength] = [0, 1, 2, 3, 4, 5, 6].map((i) => bytes.readUInt32LE(at + 4 * i)) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  at += 28;
  const ints = 3 * products + 1 + terms + 1 + total;
  const end = at + 4 * ints + pad4(products) + pad4(titleLength) + pad4(nameLength) + pad4(wordLength);
  if (end + 4 !== bytes.length || bytes.readUInt32LE(end) !== crc32(bytes.subarray(0, end))) return undefined;
  // A view needs its start on a 4-byte boundary in memory; a buffer that does not have it is copied once.
  const aligned = (bytes.byteOffset + at) % 4 === 0 ? bytes : Buffer.from(bytes);
  const numbers = new Int32Array(aligned.buffer, aligned.byteOffset + at, ints);
  const ids = numbers.subarray(0, products);
  const wordPairs = new Uint32Array(numbers.buffer, numbers.byteOffset + 4 * products, products);
  const titleStarts = numbers.subarray(2 * products, 3 * products + 1);
  const starts = numbers.subarray(3 * products + 1, 3 * products + 1 + terms + 1);
  const all = numbers.subarray(3 * products + 1 + terms + 1);
  at += 4 * ints;
  // Copied out, so that the index holds no view of the file's buffer beyond the numbers.
  const outStock = Uint8Array.from(bytes.subarray(at, at + products));
  at += pad4(products);
  const titleText = readText(bytes.subarray(at, at + titleLength));
  at += pad4(titleLength);
  const termNames = lines(bytes.subarray(at, at + nameLength), terms);
  at += pad4(nameLength);
  const titleWords = lines(bytes.subarray(at, at + wordLength), wordCount);
  if (titleStarts[products] !== (products === 0 ? 0 : titleText.length + 1) || termNames.length !== terms || titleWords.length !== wordCount) return undefined;
  const postings: Int32Array[] = [];
  for (let t = 0; t < terms; t++) {
    if (starts[t]! > starts[t + 1]! || starts[t + 1]! > total) return undefined;
    postings.push(all.subarray(starts[t]!, starts[t + 1]!));
  }
  const parts: SearchIndexParts = { ids, titleText, titleStarts, termNames, postings, outStock, wordPairs, titleWords };
  return SearchIndex.fromParts(parts, synonyms, options);
}

/** Bytes of the lines in UTF-8, one line break between two. */
function lineBytes(list: string[]): number {
  let n = Math.max(0, list.length - 1);
  for (const line of list) n += Buffer.byteLength(line, 'utf8');
  return n;
}

/** A UTF-8 text; an ASCII one (most catalogues) is read as Latin-1, several times faster and the same characters. */
function readText(bytes: Buffer): string {
  return bytes.toString(isAscii(bytes) ? 'latin1' : 'utf8');
}

/** The lines of a UTF-8 text. */
function lines(bytes: Buffer, count: number): string[] {
  if (bytes.length === 0 && count === 0) return [];
  return readText(bytes).split('\n');
}
