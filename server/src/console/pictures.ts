import { createHash } from 'node:crypto';
import type { Sharp, SharpOptions } from 'sharp';
import { picturePath, pictureLimits, type PictureReply } from '../../../contract/console';
import type { Sql } from '../db/connection';
import { ApiError } from '../wire';
import { ConsoleRepository, type Actor } from './repo';

/** A decompression bomb (a small file of a huge canvas) is refused before it is decoded: 50 megapixels. */
const PIXELS_MAX = 50_000_000;

type Kind = (typeof pictureLimits.kinds)[number];

/** The kind a file is by its first bytes; its name and declared type are not asked. */
export function sniffPicture(data: Uint8Array): Kind | undefined {
  const starts = (bytes: number[], at = 0) => data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

export interface EncodedPicture {
  id: string;
  width: number;
  height: number;
  files: Array<{ width: number; data: Buffer }>;
}

// The image library loads its native code in about a tenth of a second: paid by the first upload, not by every start.
let sharpLoaded: Promise<(input: Buffer, options: SharpOptions) => Sharp> | undefined;
const loadSharp = () => (sharpLoaded ??= import('sharp').then((m) => m.default));

const NOT_A_PICTURE = 'This file is not a JPEG, PNG or WebP picture.';

/**
 * The upload checked and re-encoded: WebP at each kept width, turned upright
 * by its orientation tag and then stripped of every tag (camera, place, time),
 * which sharp leaves out unless asked to keep them.
 */
export async function encodePicture(data: Buffer): Promise<EncodedPicture> {
  if (data.length > pictureLimits.bytesMax) throw new ApiError(413, 'The picture is larger than 5 MB.');
  const kind = sniffPicture(data);
  if (!kind) throw new ApiError(400, NOT_A_PICTURE);
  const sharp = await loadSharp();
  const input = () => sharp(data, { limitInputPixels: PIXELS_MAX, failOn: 'error', animated: false });
  let format: string | undefined;
  try {
    ({ format } = await input().metadata());
  } catch (err) {
    throw pictureRefusal(err);
  }
  // A file that starts like one kind and decodes as another is not what it claims.
  if (format !== kind) throw new ApiError(400, NOT_A_PICTURE);
  const id = createHash('sha256').update(data).digest('hex').slice(0, 32);
  try {
    const files: EncodedPicture['files'] = [];
    let largest = { width: 0, height: 0 };
    for (const width of pictureLimits.widths) {
      const { data: out, info } = await input()
        .rotate()
        .resize({ width, height: width, fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 80, effort: 4 })
        .toBuffer({ resolveWithObject: true });
      files.push({ width, data: out });
      largest = { width: info.width, height: info.height };
    }
    return { id, ...largest, files };
  } catch (err) {
    throw pictureRefusal(err);
  }
}

function pictureRefusal(err: unknown): ApiError {
  const message = err instanceof Error ? err.message : '';
  if (/pixel limit/i.test(message)) return new ApiError(400, 'This picture has too many pixels; at most 50 megapixels.');
  return new ApiError(400, 'This picture cannot be read; it may be damaged. Save it again as JPEG, PNG or WebP.');
}

export const pictureReplyOf = (p: { id: string; width: number; height: number }): PictureReply => ({
  id: p.id,
  width: Number(p.width),
  height: Number(p.height),
  urls: Object.fromEntries(pictureLimits.widths.map((w) => [String(w), picturePath(p.id, w)])),
});

/** Pictures kept in the database, so that every backend process serves the same ones. */
export class Pictures {
  constructor(private readonly d: { db: Sql; now: () => number }) {}

  /** Stores an upload (once, whoever uploads the same file again) and logs it. */
  async upload(by: Actor, data: Buffer): Promise<PictureReply> {
    const encoded = await encodePicture(data);
    return this.d.db.transaction(async (tx) => {
      // The same file uploaded twice at once: one stores it, the other finds it stored (PostgreSQL waits for the first to commit).
      const stored = await tx.run('INSERT INTO pictures (id, width, height, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING', [
        encoded.id,
        encoded.width,
        encoded.height,
        this.d.now(),
      ]);
      if (stored === 0) {
        const known = await tx.get<{ id: string; width: number; height: number }>('SELECT id, width, height FROM pictures WHERE id = ?', [encoded.id]);
        return pictureReplyOf(known ?? encoded);
      }
      for (const f of encoded.files) await tx.run('INSERT INTO picture_files (picture_id, width, data) VALUES (?, ?, ?)', [encoded.id, f.width, f.data]);
      await new ConsoleRepository(tx).audit(this.d.now(), by, 'picture.upload', `picture ${encoded.id}`, null, {
        width: encoded.width,
        height: encoded.height,
        bytes: data.length,
      });
      return pictureReplyOf(encoded);
    });
  }

  async file(id: string, width: number): Promise<Buffer | undefined> {
    const row = await this.d.db.get<{ data: Uint8Array }>('SELECT data FROM picture_files WHERE picture_id = ? AND width = ?', [id, width]);
    return row ? Buffer.from(row.data) : undefined;
  }
}

/** The first of `ids` that is not a kept picture, if any. */
export async function unknownPicture(db: Sql, ids: readonly string[]): Promise<string | undefined> {
  for (const id of ids) if (!(await db.get('SELECT 1 AS found FROM pictures WHERE id = ?', [id]))) return id;
  return undefined;
}
