/*
 * Supplies the app's opening content: slides, categories, subcategories, banners, notices and text
 * pages. The handlers read the catalogue and reshape its rows into the app's field names, with ids
 * of categories and subcategories as strings. Picture addresses start from the request's image
 * base; an uploaded picture wins over the path generated for the row.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { operation, type Shop } from '../context';
import { picturePath } from '../../../contract/console/pictures';
import { imageBase, imagePaths } from '../images/urls';
import { ok } from '../wire';

export default async function starterRoutes(app: FastifyInstance, { shop }: { shop: Shop }) {
  const { catalogue, config } = shop;
  const base = (r: FastifyRequest) => imageBase(config, r);

  operation(app, 'getSlider', async (_b, request) =>
    ok({
      info: (await catalogue.slideList()).map((s) => ({ img_path: base(request) + (s.picture ? picturePath(s.picture, 960) : imagePaths.slide(s.id)) })),
    }),
  );

  // Shared by getCategory and getOtherCat, so a change here reaches both.
  const categoryPage = async (body: { offset: number }, request: FastifyRequest) =>
    ok({
      info: (await catalogue.categories(body.offset, config.pageSize)).map((c) => ({
        cat_id: String(c.id),
        cname: c.name,
        img: base(request) + (c.picture ? picturePath(c.picture, 480) : imagePaths.category(c.id)),
      })),
    });
  operation(app, 'getCategory', categoryPage);
  operation(app, 'getOtherCat', categoryPage);

  operation(app, 'getSubCategory', async (b) =>
    ok({ info: (await catalogue.subcategories(b.cid, b.offset, config.pageSize)).map((s) => ({ subcat_id: String(s.id), sname: s.name })) }),
  );

  // The fallback path is built from the banner's position, where slides and categories use their
  // id.
  operation(app, 'getBanner', async (_b, request) =>
    ok({
      info: (await catalogue.bannerList()).map((b) => ({
        count: b.position,
        path: base(request) + (b.picture ? picturePath(b.picture, 960) : imagePaths.banner(b.position)),
      })),
    }),
  );

  operation(app, 'getText', async () => ok({ info: await catalogue.notices() }));
  operation(app, 'getAbout', async () => ok({ info: await catalogue.page('about') }));
  operation(app, 'getPrivacy', async () => ok({ info: await catalogue.page('privacy') }));
  // The text sits one level deeper, under title, unlike the about and privacy pages.
  operation(app, 'getTerms', async () => ok({ info: { title: await catalogue.page('terms') } }));
}
