/*
 * Serves the catalogue's generated SVG pictures by kind and number. The name is parsed and the
 * kind checked before the catalogue is asked for a subject, whose label and colour then drive the
 * drawing. Slides and banners become strips, categories and products tiles. A request that fails a
 * check gets the same JSON 404.
 */
import type { FastifyInstance } from 'fastify';
import type { Shop } from '../context';
import { categoryPicture, productPack, productPicture, scenePictures } from '../../seed/pictures';
import { stripSvg, tileSvg } from '../images/svg';

/**
 * "12-3.svg" gives number 12, view 3; "12.svg" leaves the view out. Nine digits at most keep the
 * number below the 32-bit limit.
 */
const FILE = /^(\d{1,9})(?:-([1-3]))?\.svg$/;

export default async function imageRoutes(app: FastifyInstance, { shop }: { shop: Shop }) {
  const { catalogue } = shop;

  app.get<{ Params: { kind: string; file: string } }>('/img/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const m = FILE.exec(file);
    if (!m || !['product', 'category', 'slide', 'banner'].includes(kind)) return notFound();
    const n = Number(m[1]);
    const view = m[2] ? Number(m[2]) : 1;
    // Only products have views 2 and 3, though "5-1.svg" passes for every kind and draws the same
    // as "5.svg".
    if (view !== 1 && kind !== 'product') return notFound();
    const subject = await catalogue.imageSubject(kind as 'product' | 'category' | 'slide' | 'banner', n);
    if (!subject) return notFound();
    const svg =
      kind === 'slide'
        ? stripSvg(subject.label, scenePictures(subject.label), subject.colour, 500)
        : kind === 'banner'
          ? stripSvg(subject.label, scenePictures(subject.label), subject.colour, 300)
          : kind === 'category'
            ? tileSvg(categoryPicture(subject.label), subject.colour, subject.label)
            : tileSvg(
                productPicture(subject.label, subject.shelf ?? '', subject.category ?? ''),
                subject.colour,
                subject.label,
                view,
                productPack(subject.label, subject.shelf ?? '', subject.category ?? ''),
              );
    // The catalogue's pictures change only with a new catalogue, and then under new ids.
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml; charset=utf-8')
      .send(svg);

    // Hoisted, so the checks above can call it.
    function notFound() {
      return reply.code(404).type('application/json; charset=utf-8').send({ response: '404', message: 'No such picture.' });
    }
  });
}
