/*
 * Serves uploaded pictures from the database by a name made of 32 hex digits and a width.
 */
import type { FastifyInstance } from 'fastify';
import { pictureLimits } from '../../../contract/console';
import { Pictures } from '../console/pictures';
import type { Database } from '../db/connection';

const FILE = /^([0-9a-f]{32})-(\d{1,4})\.webp$/;
const WIDTHS = new Set<number>(pictureLimits.widths);

/** The pictures uploaded in the console, as WebP; a name names one content for ever, so phones keep it a year. */
export default async function pictureRoutes(app: FastifyInstance, { db }: { db: Database }) {
  const pictures = new Pictures({ db, now: Date.now });
  app.get<{ Params: { file: string } }>('/img/pic/:file', async (request, reply) => {
    const m = FILE.exec(request.params.file);
    // Only listed widths reach the database. A malformed name, an unlisted width and a picture
    // that is not found all leave data undefined and share one 404. The width is compared as a
    // number, so leading zeros make no difference.
    const data = m && WIDTHS.has(Number(m[2])) ? await pictures.file(m[1]!, Number(m[2])) : undefined;
    if (!data) return reply.code(404).type('application/json; charset=utf-8').send({ response: '404', message: 'No such picture.' });
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .header('x-content-type-options', 'nosniff')
      .type('image/webp')
      .send(data);
  });
}
