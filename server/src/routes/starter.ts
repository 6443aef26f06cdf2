import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { operation, type Shop } from '../context';
import { imageBase, imagePaths } from '../images/urls';
import { id, noArgument, offset, ok } from '../wire';

const paged = z.object({ offset });

export default async function starterRoutes(app: FastifyInstance, { shop }: { shop: Shop }) {
  const { catalogue, config } = shop;
  const base = (r: Parameters<typeof imageBase>[1]) => imageBase(config, r);

  operation(app, '/api/starterapi/getSlider', noArgument, (_b, request) =>
    ok({ info: catalogue.slideIds().map((n) => ({ img_path: base(request) + imagePaths.slide(n) })) }));

  const categoryPage = (body: z.output<typeof paged>, request: Parameters<typeof base>[0]) =>
    ok({
      info: catalogue.categories(body.offset, config.pageSize).map((c) => ({
        cat_id: String(c.id), cname: c.name, img: base(request) + imagePaths.category(c.id),
      })),
    });
  operation(app, '/api/starterapi/getCategory', paged, categoryPage);
  operation(app, '/api/starterapi/getOtherCat', paged, categoryPage);

  operation(app, '/api/starterapi/getSubCategory', z.object({ offset, cid: id }), (b) =>
    ok({ info: catalogue.subcategories(b.cid, b.offset, config.pageSize).map((s) => ({ subcat_id: String(s.id), sname: s.name })) }));

  operation(app, '/api/starterapi/getBanner', noArgument, (_b, request) =>
    ok({ info: catalogue.bannerPositions().map((p) => ({ count: p, path: base(request) + imagePaths.banner(p) })) }));

  operation(app, '/api/starterapi/getText', noArgument, () => ok({ info: catalogue.notices() }));
  operation(app, '/api/starterapi/getAbout', noArgument, () => ok({ info: catalogue.page('about') }));
  operation(app, '/api/starterapi/getPrivacy', noArgument, () => ok({ info: catalogue.page('privacy') }));
  // The terms screen reads the text from `info.title`.
  operation(app, '/api/starterapi/getTerms', noArgument, () => ok({ info: { title: catalogue.page('terms') } }));
}
