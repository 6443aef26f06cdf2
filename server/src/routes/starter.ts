import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { operation, type Shop } from '../context';
import { imageBase, imagePaths } from '../images/urls';
import { id, noArgument, offset, ok } from '../wire';

const paged = z.object({ offset });

export default async function starterRoutes(app: FastifyInstance, { shop }: { shop: Shop }) {
  const { catalogue, config } = shop;
  const base = (r: Parameters<typeof imageBase>[1]) => imageBase(config, r);

  operation(app, '/api/starterapi/getSlider', noArgument, async (_b, request) =>
    ok({ info: (await catalogue.slideIds()).map((n) => ({ img_path: base(request) + imagePaths.slide(n) })) }),
  );

  const categoryPage = async (body: z.output<typeof paged>, request: Parameters<typeof base>[0]) =>
    ok({
      info: (await catalogue.categories(body.offset, config.pageSize)).map((c) => ({
        cat_id: String(c.id),
        cname: c.name,
        img: base(request) + imagePaths.category(c.id),
      })),
    });
  operation(app, '/api/starterapi/getCategory', paged, categoryPage);
  operation(app, '/api/starterapi/getOtherCat', paged, categoryPage);

  operation(app, '/api/starterapi/getSubCategory', z.object({ offset, cid: id }), async (b) =>
    ok({ info: (await catalogue.subcategories(b.cid, b.offset, config.pageSize)).map((s) => ({ subcat_id: String(s.id), sname: s.name })) }),
  );

  operation(app, '/api/starterapi/getBanner', noArgument, async (_b, request) =>
    ok({ info: (await catalogue.bannerPositions()).map((p) => ({ count: p, path: base(request) + imagePaths.banner(p) })) }),
  );

  operation(app, '/api/starterapi/getText', noArgument, async () => ok({ info: await catalogue.notices() }));
  operation(app, '/api/starterapi/getAbout', noArgument, async () => ok({ info: await catalogue.page('about') }));
  operation(app, '/api/starterapi/getPrivacy', noArgument, async () => ok({ info: await catalogue.page('privacy') }));
  // The terms screen reads the text from `info.title`.
  operation(app, '/api/starterapi/getTerms', noArgument, async () => ok({ info: { title: await catalogue.page('terms') } }));
}
