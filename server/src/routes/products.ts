import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { operation, type Shop } from '../context';
import { imageBase } from '../images/urls';
import { SELECTION, type ListingRow } from '../repos/catalogue';
import { listingReply, productDetailRecord } from '../views';
import { ApiError, id, noArgument, offset, ok } from '../wire';

const SPECIALS_ON_FRONT_PAGE = 8;

export default async function productRoutes(app: FastifyInstance, { shop }: { shop: Shop }) {
  const { catalogue, config } = shop;
  const page = async (rows: Promise<ListingRow[]>, request: FastifyRequest) => listingReply(await rows, imageBase(config, request));

  // An empty cid (a route parameter that never arrived) lists everything, like an absent one.
  const cid = z.union([id, z.literal('').transform(() => undefined)]).optional();
  operation(app, '/api/productapi/getProduct', z.object({ offset, cid }), (b, request) => page(catalogue.products(b.cid, b.offset, config.pageSize), request));

  // Selection numbers: 4 the special offers, 1 the popular products; others are empty.
  operation(app, '/api/productapi/getTopProduct', z.object({ offset, id }), (b, request) =>
    page(catalogue.selection(b.id, b.offset, config.pageSize), request),
  );

  operation(app, '/api/productapi/getSpecial', noArgument, (_b, request) =>
    page(catalogue.selection(SELECTION.specialOffers, 0, SPECIALS_ON_FRONT_PAGE), request),
  );

  operation(app, '/api/productapi/productDetail', z.object({ id }), async (b, request) => {
    const product = await catalogue.product(b.id);
    if (!product) throw new ApiError(404, 'No such product.');
    return ok({ info: productDetailRecord(product, await catalogue.options(product.id), imageBase(config, request)) });
  });
}
