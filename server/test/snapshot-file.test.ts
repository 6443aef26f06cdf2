/*
 * Writes buffers through snapshotFile and reads them back, comparing length and SHA-256. Each case
 * has a temporary folder of its own, so no copy is left from another case.
 */
import { createHash, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { snapshotFile } from '../src/search/snapshot-file';
import { tempDir } from './helper';

// Compared by digest: a failure then prints two short lines, not a diff of megabytes.
const digest = (bytes: Buffer | undefined) => bytes && `${bytes.length} ${createHash('sha256').update(bytes).digest('hex')}`;

describe('the search index copy kept in a file', () => {
  it.each([
    ['none', undefined],
    ['an empty one', Buffer.alloc(0)],
    ['one of a few bytes', Buffer.from('MQSI')],
    ['one of many pieces of a plain file read', randomBytes(3 * 2 ** 20 + 17)],
  ])('reads back %s as written', async (_, bytes) => {
    const store = snapshotFile(join(tempDir(), 'shop.db.search'));
    // Only undefined skips the write, so read() then meets a missing file and has to give
    // undefined. An empty Buffer is truthy and is written.
    if (bytes) await store.write(bytes);
    expect(digest(await store.read())).toBe(digest(bytes));
  });

  it('reads a newer copy once it is written over the old one, and a file put there by hand as it stands', async () => {
    const path = join(tempDir(), 'shop.db.search');
    const store = snapshotFile(path);
    await store.write(randomBytes(1_000_000));
    // Shorter than the first copy, so 400,000 bytes of the old one left at the end would change
    // both length and digest.
    const newer = randomBytes(600_000);
    await store.write(newer);
    expect(digest(await store.read())).toBe(digest(newer));
    const byHand = randomBytes(70_001);
    writeFileSync(path, byHand);
    expect(digest(await store.read())).toBe(digest(byHand));
  });
});
